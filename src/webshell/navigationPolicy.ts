import {
  type HostEntry,
  PAYMENT_GATEWAY_HOSTS,
  SIGN_IN_HOSTS,
  WEB_APP_ORIGIN,
} from '../config/settings';

// Which URLs the web view may load itself; everything else goes to the system. Decisions are made
// on the parsed URL (on device Expo installs a WHATWG URL parser), never on string prefixes, so
// userinfo, lookalike hosts, other schemes and odd spellings cannot slip through.

// The host lists are build-time settings; re-exported here beside the rule that reads them.
export { PAYMENT_GATEWAY_HOSTS, SIGN_IN_HOSTS };

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** True when the URL is HTTPS and its host is on the list (domains include their subdomains). */
export function matchesHostList(url: string, list: readonly HostEntry[]): boolean {
  const parsed = parse(url);
  if (!parsed || parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  return list.some((entry) => {
    const hostMatches =
      'host' in entry
        ? host === entry.host.toLowerCase()
        : host === entry.domain.toLowerCase() || host.endsWith(`.${entry.domain.toLowerCase()}`);
    return hostMatches && (!entry.pathPrefix || parsed.pathname.startsWith(entry.pathPrefix));
  });
}

/** Whether the web view may load this top-level URL itself. */
export function mayLoadInWebView(url: string): boolean {
  if (parse(url)?.origin === WEB_APP_ORIGIN) return true;
  if (url === 'about:blank' || url.startsWith('data:')) return true;
  return matchesHostList(url, SIGN_IN_HOSTS) || matchesHostList(url, PAYMENT_GATEWAY_HOSTS);
}
