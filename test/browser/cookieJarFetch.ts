import { Agent, request } from 'node:http';

import type { BrowserContext } from 'playwright-core';

// The app's own requests to the web app, in the browser tests, with the cookies a phone keeps.
// On Android the global fetch is Expo's (expo/src/winter): its OkHttp 4.9 client has a
// JavaNetCookieJar over React Native's ForwardingCookieHandler, which hands every cookie to
// android.webkit.CookieManager, the store the web views use. So a native request sends and sets
// the very cookies the pages see, but each Set-Cookie is first parsed by OkHttp (Cookie.parse)
// and written again by Cookie.toString(forObsoleteRfc2965 = true), and CookieManager stores what
// that text says. What follows from that, and is done here before the Chromium context (the
// stand-in's CookieManager) sees a cookie:
// - attributes OkHttp does not know are dropped: SameSite (the web view then takes the cookie
//   as Lax), Partitioned, Priority;
// - a cookie without a Path (or with one not starting with "/") gets the request path up to its
//   last "/": from "/api/auth/session", "/api/auth", so pages at "/" never send it;
// - Domain loses its leading dot and must match the request host (else the cookie is dropped);
//   a cookie without it stays host-only;
// - Max-Age wins over Expires; Max-Age <= 0 (or a past Expires) becomes "max-age=0", which
//   CookieManager applies as the deletion of the cookie of the same name, domain and path only;
// - a name or value with control or non-ASCII characters drops the cookie.
// A redirect is followed by OkHttp itself when the request asks to follow (the default), with
// each hop's Set-Cookie stored before the next hop's cookies are read, 301/302/303 turning any
// method but GET and HEAD into a GET without body; with redirect "manual" the 3xx is the answer.
// Requests elsewhere go to the fetch the app had. The public-suffix check is left out.

let context: BrowserContext | undefined;
// The app's own connections (OkHttp's pool), apart from the web views'; none at a cold start.
let connections = new Agent({ keepAlive: true });

/** The browser context whose cookies stand for the shared jar (undefined: none). */
export function configureCookieJar(next: BrowserContext | undefined): void {
  context = next;
  connections.destroy();
  connections = new Agent({ keepAlive: true });
}

export function currentCookieJar(): BrowserContext | undefined {
  return context;
}

type Parsed = { name: string; value: string; attributes: [string, string][] };

const CONTROL_OR_NON_ASCII = /[\u0000-\u001f\u007f-\uffff]/;

function parsePairs(header: string): Parsed | null {
  const [pair = '', ...rest] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name || CONTROL_OR_NON_ASCII.test(name) || CONTROL_OR_NON_ASCII.test(value)) return null;
  const attributes: [string, string][] = rest.map((part) => {
    const at = part.indexOf('=');
    return at < 0
      ? [part.trim().toLowerCase(), '']
      : [part.slice(0, at).trim().toLowerCase(), part.slice(at + 1).trim()];
  });
  return { name, value, attributes };
}

const isIpAddress = (host: string) => /^[\d.]+$/.test(host) || host.includes(':');

function domainMatch(urlHost: string, domain: string): boolean {
  if (urlHost === domain) return true;
  return (
    urlHost.endsWith(domain) &&
    urlHost[urlHost.length - domain.length - 1] === '.' &&
    !isIpAddress(urlHost)
  );
}

/** OkHttp 4.9's Cookie.parse, then Cookie.toString(true): the text CookieManager is given. */
export function okHttpRewrite(url: string, header: string, now = Date.now()): string | null {
  const cookie = parsePairs(header);
  if (!cookie) return null;
  const host = new URL(url).hostname;
  let expiresAt: number | null = null;
  let maxAge: number | null = null;
  let domain: string | null = null;
  let path: string | null = null;
  let secure = false;
  let httpOnly = false;
  for (const [key, value] of cookie.attributes) {
    if (key === 'expires') {
      const at = Date.parse(value);
      if (!Number.isNaN(at)) expiresAt = at;
    } else if (key === 'max-age') {
      if (/^-?\d+$/.test(value)) maxAge = Number(value);
    } else if (key === 'domain') {
      if (value.endsWith('.')) continue;
      const bare = value.replace(/^\./, '').toLowerCase();
      if (bare) domain = bare;
    } else if (key === 'path') {
      if (value.startsWith('/')) path = value;
    } else if (key === 'secure') secure = true;
    else if (key === 'httponly') httpOnly = true;
    // Anything else (SameSite, Partitioned, Priority …) is not kept.
  }
  let persistent = false;
  let deletion = false;
  if (maxAge !== null) {
    persistent = true;
    if (maxAge <= 0) deletion = true;
    else expiresAt = now + maxAge * 1000;
  } else if (expiresAt !== null) {
    persistent = true;
    if (expiresAt <= now) deletion = true;
  }
  const hostOnly = domain === null;
  if (domain !== null && !domainMatch(host, domain)) return null;
  if (path === null) {
    const encodedPath = new URL(url).pathname;
    const lastSlash = encodedPath.lastIndexOf('/');
    path = lastSlash !== 0 ? encodedPath.slice(0, lastSlash) : '/';
  }
  let text = `${cookie.name}=${cookie.value}`;
  if (persistent) {
    text += deletion ? '; max-age=0' : `; expires=${new Date(expiresAt!).toUTCString()}`;
  }
  if (!hostOnly) text += `; domain=.${domain}`;
  text += `; path=${path}`;
  if (secure) text += '; secure';
  if (httpOnly) text += '; httponly';
  return text;
}

/**
 * CookieManager.setCookie(url, text), on the Chromium context: the cookie as the text says, or,
 * at max-age=0 (or a past expiry), the deletion of the one of the same name, domain and path.
 * A missing SameSite is Lax, as the web view takes it.
 */
export async function setCookie(jar: BrowserContext, url: string, text: string): Promise<void> {
  const cookie = parsePairs(text);
  if (!cookie) return;
  const attributes = new Map(cookie.attributes);
  const { hostname, pathname } = new URL(url);
  const domainAttribute = attributes.get('domain')?.replace(/^\./, '').toLowerCase();
  // An IP address has no domain cookies: a Domain equal to it leaves the cookie host-only.
  const domain = domainAttribute && !isIpAddress(hostname) ? `.${domainAttribute}` : hostname;
  if (domainAttribute && !domainMatch(hostname, domainAttribute)) return;
  const givenPath = attributes.get('path');
  const path = givenPath?.startsWith('/')
    ? givenPath
    : pathname.slice(0, Math.max(1, pathname.lastIndexOf('/')));
  const maxAge = attributes.get('max-age');
  const expires = attributes.get('expires');
  const expiresAt =
    maxAge !== undefined && /^-?\d+$/.test(maxAge)
      ? Date.now() + Number(maxAge) * 1000
      : expires !== undefined && !Number.isNaN(Date.parse(expires))
        ? Date.parse(expires)
        : null;
  if (expiresAt !== null && expiresAt <= Date.now()) {
    await jar.clearCookies({ name: cookie.name, domain, path });
    return;
  }
  const sameSite = attributes.get('samesite')?.toLowerCase();
  await jar.addCookies([
    {
      name: cookie.name,
      value: cookie.value,
      domain,
      path,
      httpOnly: attributes.has('httponly'),
      secure: attributes.has('secure'),
      sameSite: sameSite === 'strict' ? 'Strict' : sameSite === 'none' ? 'None' : 'Lax',
      expires: expiresAt === null ? -1 : expiresAt / 1000,
    },
  ]);
}

/** What a response's Set-Cookie headers leave in the jar, through OkHttp then CookieManager. */
export async function storeResponseCookies(
  jar: BrowserContext,
  url: string,
  headers: readonly string[],
): Promise<void> {
  for (const header of headers) {
    const text = okHttpRewrite(url, header);
    if (text !== null) await setCookie(jar, url, text);
  }
}

type Answer = { status: number; setCookie: string[]; location?: string; retryAfter?: string };

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal | null | undefined,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request(url, { method, headers, agent: connections }, (incoming) => {
      incoming.resume();
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          setCookie: incoming.headers['set-cookie'] ?? [],
          location: incoming.headers.location,
          retryAfter: incoming.headers['retry-after'] as string | undefined,
        }),
      );
    });
    const onAbort = () => {
      outgoing.destroy();
      reject(new Error('Aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    outgoing.on('error', () => reject(new TypeError('Network request failed')));
    outgoing.on('close', () => signal?.removeEventListener('abort', onAbort));
    outgoing.end(body);
  });
}

const MAX_FOLLOW_UPS = 20;

/** A fetch whose requests to `origin` go through the shared jar; others to `fallback`. */
export function cookieJarFetch(origin: string, fallback: typeof fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    let url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith(`${origin}/`)) return fallback(input, init);
    const jar = context;
    if (!jar) throw new TypeError('Network request failed');
    const signal = init.signal;
    if (signal?.aborted) throw new Error('Aborted');
    const given: Record<string, string> = { ...(init.headers as Record<string, string>) };
    // OkHttp's own user agent when the caller gives none.
    if (!Object.keys(given).some((name) => name.toLowerCase() === 'user-agent')) {
      given['User-Agent'] = 'okhttp/4.9.2';
    }
    let method = init.method ?? 'GET';
    let body = typeof init.body === 'string' ? init.body : undefined;
    const withCookies = init.credentials !== 'omit';
    for (let hop = 0; ; hop++) {
      const headers = { ...given };
      const cookies = withCookies
        ? (await jar.cookies(url)).map((c) => `${c.name}=${c.value}`).join('; ')
        : '';
      if (cookies) headers.Cookie = cookies;
      const answer = await send(url, method, headers, body, signal);
      // As OkHttp's BridgeInterceptor does: the answer's cookies are stored before anything reads it.
      if (withCookies && context === jar) await storeResponseCookies(jar, url, answer.setCookie);
      const redirect = [301, 302, 303, 307, 308].includes(answer.status) && answer.location;
      if (!redirect || init.redirect === 'manual' || hop >= MAX_FOLLOW_UPS) {
        return {
          status: answer.status,
          ok: answer.status >= 200 && answer.status < 300,
          url,
          redirected: hop > 0,
          // As Expo's fetch on Android, the answer's Set-Cookie lines are shown to the caller.
          headers: new Headers([
            ...(answer.retryAfter ? [['retry-after', answer.retryAfter]] : []),
            ...answer.setCookie.map((line) => ['set-cookie', line]),
          ] as [string, string][]),
        } as Response;
      }
      if (init.redirect === 'error') throw new TypeError('Network request failed');
      url = new URL(answer.location!, url).href;
      if (![307, 308].includes(answer.status) && method !== 'GET' && method !== 'HEAD') {
        method = 'GET';
        body = undefined;
        delete given['Content-Type'];
      }
      // Off the web app's origin, the fetch the app had would take over: not done here.
      if (!url.startsWith(`${origin}/`)) throw new TypeError('Network request failed');
    }
  }) as typeof fetch;
}
