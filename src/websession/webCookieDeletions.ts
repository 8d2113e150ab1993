// Which Set-Cookie texts delete the web app's cookies from the device's cookie store. A cookie is
// deleted by one of the same name, domain and path at Max-Age=0, and the store tells only names,
// so each name is expired at every path the web app's cookies can have been stored under (the
// prefixes of the URLs they were read for: "/", and "/api/auth" where OkHttp puts a session
// cookie sent without Path), host-only and with the web app's host as Domain. A cookie of
// another host (the payment gateway, a sign-in host) is never sent to these URLs, so it is
// never named here, and a Domain other than the web app's host is never written.

/** Every path prefix of these URLs' paths: "/api/auth/session" gives "/", "/api", "/api/auth"… */
export function pathPrefixes(urls: readonly string[]): string[] {
  const prefixes = new Set<string>(['/']);
  for (const url of urls) {
    const segments = new URL(url).pathname.split('/').filter(Boolean);
    for (let i = 1; i <= segments.length; i++) prefixes.add(`/${segments.slice(0, i).join('/')}`);
  }
  return [...prefixes];
}

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,256}$/;

/** The deletions for these names on the web app's origin, at these paths. */
export function cookieDeletions(
  origin: string,
  names: readonly string[],
  paths: readonly string[],
): string[] {
  const { hostname, protocol } = new URL(origin);
  // A __Secure- or __Host- cookie is only touched by a Secure Set-Cookie.
  const secure = protocol === 'https:' ? '; Secure' : '';
  const deletions: string[] = [];
  for (const name of new Set(names)) {
    if (!COOKIE_NAME.test(name)) continue;
    for (const path of paths) {
      const base = `${name}=; Max-Age=0; Path=${path}${secure}`;
      deletions.push(base);
      // A host prefix forbids Domain; an IP address cannot have domain cookies.
      if (!name.startsWith('__Host-') && !/^[\d.]+$|:/.test(hostname)) {
        deletions.push(`${base}; Domain=${hostname}`);
      }
    }
  }
  return deletions;
}
