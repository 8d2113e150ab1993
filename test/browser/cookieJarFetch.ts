import { Agent, request } from 'node:http';

import type { BrowserContext } from 'playwright-core';

// The app's own requests to the web app, in the browser tests: on a phone React Native's
// networking keeps its cookies in the web views' store (ForwardingCookieHandler →
// android.webkit.CookieManager), so a native request sends and sets the very cookies the pages
// see. Here the same holds through the Chromium context's cookies: a request to the web app's
// origin sends the context's cookies for it, and its Set-Cookie answers are written back there.
// Requests elsewhere go to the fetch the app had.

let context: BrowserContext | undefined;
// The app's own connections (OkHttp's pool), apart from the web views'; none at a cold start.
let connections = new Agent({ keepAlive: true });

/** The browser context whose cookies stand for the shared jar (undefined: none). */
export function configureCookieJar(next: BrowserContext | undefined): void {
  context = next;
  connections.destroy();
  connections = new Agent({ keepAlive: true });
}

type Attributes = { name: string; value: string; attributes: Map<string, string> };

function parseSetCookie(header: string): Attributes | null {
  const [pair, ...rest] = header.split(';');
  const eq = pair?.indexOf('=') ?? -1;
  if (!pair || eq <= 0) return null;
  const attributes = new Map<string, string>();
  for (const part of rest) {
    const [key, ...value] = part.trim().split('=');
    if (key) attributes.set(key.toLowerCase(), value.join('='));
  }
  return { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim(), attributes };
}

async function store(jar: BrowserContext, origin: string, headers: string[]): Promise<void> {
  const host = new URL(origin).hostname;
  for (const header of headers) {
    const cookie = parseSetCookie(header);
    if (!cookie) continue;
    const maxAge = cookie.attributes.get('max-age');
    if (maxAge !== undefined && Number(maxAge) <= 0) {
      await jar.clearCookies({ name: cookie.name, domain: host });
      continue;
    }
    const sameSite = cookie.attributes.get('samesite')?.toLowerCase();
    await jar.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        url: origin,
        httpOnly: cookie.attributes.has('httponly'),
        sameSite: sameSite === 'strict' ? 'Strict' : sameSite === 'none' ? 'None' : 'Lax',
        ...(maxAge !== undefined ? { expires: Date.now() / 1000 + Number(maxAge) } : {}),
      },
    ]);
  }
}

/** A fetch whose requests to `origin` go through the shared jar; others to `fallback`. */
export function cookieJarFetch(origin: string, fallback: typeof fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith(`${origin}/`)) return fallback(input, init);
    const jar = context;
    if (!jar) throw new TypeError('Network request failed');
    const signal = init.signal;
    if (signal?.aborted) throw new Error('Aborted');
    const cookies = (await jar.cookies(url)).map((c) => `${c.name}=${c.value}`).join('; ');
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    if (cookies) headers.Cookie = cookies;
    const body = typeof init.body === 'string' ? init.body : undefined;
    const answer = await new Promise<{ status: number; setCookie: string[] }>((resolve, reject) => {
      const options = { method: init.method ?? 'GET', headers, agent: connections };
      const outgoing = request(url, options, (incoming) => {
        incoming.resume();
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            setCookie: incoming.headers['set-cookie'] ?? [],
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
    // As OkHttp's cookie jar does: the answer's cookies are stored before the caller sees it.
    if (context === jar) await store(jar, origin, answer.setCookie);
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
    } as Response;
  }) as typeof fetch;
}
