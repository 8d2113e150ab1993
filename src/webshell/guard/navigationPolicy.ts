import {
  APP_SCHEME,
  type HostEntry,
  PAYMENT_GATEWAY_HOSTS,
  SHARE_APP_SCHEMES,
  SIGN_IN_HOSTS,
  USER_CONTENT_HOSTS,
  WEB_APP_ORIGIN,
} from '../../config/settings';
import { parseUrlHead, schemeOf, urlHead } from './boundedUrl';

// What becomes of a top-level navigation: the web view loads it, the system opens it, the app
// opens it itself, or it goes nowhere. Each decision parses the URL once, its head only and
// within bounds (see boundedUrl), and judges the parsed URL, never string prefixes, so userinfo,
// lookalike hosts and odd spellings cannot slip through; anything not allowed fails closed.

// The host lists are build-time settings; re-exported here beside the rule that reads them.
export { PAYMENT_GATEWAY_HOSTS, SIGN_IN_HOSTS };

/** Why a URL goes nowhere. */
export type DropReason = 'scheme' | 'too-long' | 'not-a-url' | 'data-type' | 'frame';

export type NavigationDecision =
  | { readonly action: 'load' }
  | { readonly action: 'system' }
  | { readonly action: 'app' }
  | { readonly action: 'drop'; readonly scheme: string; readonly reason: DropReason };

const LOAD: NavigationDecision = { action: 'load' };
const SYSTEM: NavigationDecision = { action: 'system' };
const APP: NavigationDecision = { action: 'app' };
const drop = (scheme: string, reason: DropReason): NavigationDecision => ({
  action: 'drop',
  scheme,
  reason,
});

/** Schemes a user means to leave the app for; `intent:`, `javascript:` and the rest never go. */
export const HANDOFF_SCHEMES: ReadonlySet<string> = new Set([
  'https',
  'http',
  'mailto',
  'tel',
  'sms',
  'market',
  ...SHARE_APP_SCHEMES.map((scheme) => scheme.toLowerCase()),
]);

// data: documents the web view shows itself: the kinds browsers still let a page open in the top
// frame (Chrome and Firefox refuse the rest). None of them runs script or takes input, so a
// data: page can no longer pose as a sign-in or payment form in the app's frame.
const PASSIVE_DATA_TYPES: ReadonlySet<string> = new Set([
  'text/plain',
  'application/json',
  'application/pdf',
]);
const IMAGE_TYPE = /^image\/[a-z0-9.+-]+$/;
const SCRIPTABLE_IMAGE_TYPE = 'image/svg+xml';
// The media type is what comes before the first ","; only that much of the text is read.
const DATA_HEADER_WINDOW = 256;

/** Whether a data: URL holds a document of a passive type (plain text, an image, PDF, JSON). */
export function isPassiveDataUrl(url: string): boolean {
  const head = url.slice(0, DATA_HEADER_WINDOW).replace(/[\t\n\r]/g, '');
  const start = head.indexOf(':') + 1;
  const comma = head.indexOf(',', start);
  if (start === 0 || comma < 0) return false;
  const mediaType = head.slice(start, comma).split(';', 1)[0]!.trim().toLowerCase();
  // No type at all means text/plain.
  if (mediaType === '' || PASSIVE_DATA_TYPES.has(mediaType)) return true;
  return IMAGE_TYPE.test(mediaType) && mediaType !== SCRIPTABLE_IMAGE_TYPE;
}

function onList(url: URL, list: readonly HostEntry[]): boolean {
  const host = url.hostname.toLowerCase();
  return list.some((entry) => {
    const hostMatches =
      'host' in entry
        ? host === entry.host.toLowerCase()
        : host === entry.domain.toLowerCase() || host.endsWith(`.${entry.domain.toLowerCase()}`);
    return hostMatches && (!entry.pathPrefix || underPath(url.pathname, entry.pathPrefix));
  });
}

// A path prefix ends at a segment boundary: "/recaptcha" covers "/recaptcha/api.js", not
// "/recaptchaevil".
function underPath(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

function isSignInPage(url: URL): boolean {
  return (
    url.protocol === 'https:' && onList(url, SIGN_IN_HOSTS) && !onList(url, USER_CONTENT_HOSTS)
  );
}

/** True for an HTTPS page of the sign-in hosts (user-content hosts excluded). */
export function isSignInUrl(url: string): boolean {
  const parsed = parseUrlHead(url);
  return parsed !== undefined && isSignInPage(parsed);
}

/** True for an HTTPS page of the payment gateway's hosts. */
export function isPaymentGatewayUrl(url: unknown): boolean {
  const parsed = parseUrlHead(url);
  return parsed?.protocol === 'https:' && onList(parsed, PAYMENT_GATEWAY_HOSTS);
}

/**
 * The host a page is shown under, as the policy parsed it: an international name in its
 * "xn--" form, so a look-alike cannot pass for the real one. A page with no host (about:blank,
 * data:) shows its scheme; undefined when the text is no URL within the bounds.
 */
export function shownHost(url: unknown): string | undefined {
  const parsed = parseUrlHead(url);
  if (parsed === undefined) return undefined;
  return parsed.hostname || parsed.protocol;
}

/** What becomes of a top-level navigation to `url`. */
export function decideNavigation(url: unknown): NavigationDecision {
  if (typeof url !== 'string') return drop('', 'not-a-url');
  if (url === 'about:blank') return LOAD;
  const scheme = schemeOf(url);
  // A data: URL's own content can be megabytes long; only its media type is read.
  if (scheme === 'data') return isPassiveDataUrl(url) ? LOAD : drop('data', 'data-type');
  const head = urlHead(url);
  if (head === undefined) return drop(scheme, 'too-long');
  let parsed: URL;
  try {
    parsed = new URL(head);
  } catch {
    return drop(scheme, 'not-a-url');
  }
  const protocol = parsed.protocol.slice(0, -1);
  if (parsed.origin !== 'null' && parsed.origin === WEB_APP_ORIGIN) return LOAD;
  if (isSignInPage(parsed)) return LOAD;
  if (protocol === 'https' && onList(parsed, PAYMENT_GATEWAY_HOSTS)) return LOAD;
  if (protocol === APP_SCHEME) return APP;
  if (HANDOFF_SCHEMES.has(protocol)) return SYSTEM;
  return drop(protocol, 'scheme');
}

/** Whether a URL (a page, a message's sender) is on the web app's own origin, judged in bounds. */
export function isWebAppUrl(url: unknown): boolean {
  const origin = parseUrlHead(url)?.origin;
  return origin !== undefined && origin !== 'null' && origin === WEB_APP_ORIGIN;
}
