import { WEB_APP_ORIGIN, webUrl } from '../config/settings';

// The only module that talks to the web app's session endpoint. React Native's networking keeps
// its cookies in the web views' own store (CookieManager on Android), so these requests set and
// end the very session every web view shows; no page ever sees the token.

/** Absolute: the endpoint is the web app's, whatever any page shows. */
export const SESSION_ENDPOINT = webUrl('/api/auth/session');

/** A request that has not answered by then counts as failed (it is retried). */
export const SESSION_REQUEST_TIMEOUT_MS = 10000;

/** The answer's status; rejects on a network failure, a time-out or an abort. */
export type SessionRequest = (signal: AbortSignal) => Promise<number>;

/** A sign-in's answer: its status, and its cookies' lifetime when the answer shows it. */
export interface SessionAnswer {
  status: number;
  /** The shortest Max-Age (or Expires) among the cookies it set, in seconds; null: none shown. */
  lifetimeSeconds: number | null;
}

// One Set-Cookie line's lifetime: Max-Age wins over Expires, as in a cookie store.
function cookieLifetime(line: string, now: number): number | null {
  let expires: number | null = null;
  for (const part of line.split(';').slice(1)) {
    const eq = part.indexOf('=');
    const name = part
      .slice(0, eq < 0 ? undefined : eq)
      .trim()
      .toLowerCase();
    const value = eq < 0 ? '' : part.slice(eq + 1).trim();
    if (name === 'max-age' && /^-?\d+$/.test(value)) return Number(value);
    if (name === 'expires') {
      const at = Date.parse(value);
      if (Number.isFinite(at)) expires = Math.floor((at - now) / 1000);
    }
  }
  return expires;
}

/** What the answer's Set-Cookie lines say of their lifetime (Expo's fetch shows them on Android). */
export function sessionLifetimeSeconds(headers: Headers | undefined, now: number): number | null {
  if (!headers) return null;
  let lines: string[];
  try {
    lines =
      typeof headers.getSetCookie === 'function'
        ? headers.getSetCookie()
        : // Joined by commas; an Expires date's own comma is followed by no "name=".
          (headers.get('set-cookie') ?? '').split(/,(?=\s*[^;,=\s]+=)/);
  } catch {
    return null;
  }
  let shortest: number | null = null;
  for (const line of lines.slice(0, 16)) {
    const lifetime = cookieLifetime(line.slice(0, 4096), now);
    if (lifetime !== null && (shortest === null || lifetime < shortest)) shortest = lifetime;
  }
  return shortest;
}

async function send(init: RequestInit, signal: AbortSignal): Promise<Response> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, SESSION_REQUEST_TIMEOUT_MS);
  try {
    return await fetch(SESSION_ENDPOINT, {
      ...init,
      credentials: 'include',
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}

/** Signs the web session in with this ID token. */
export function postSession(idToken: string): (signal: AbortSignal) => Promise<SessionAnswer> {
  return async (signal) => {
    const response = await send(
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: WEB_APP_ORIGIN },
        body: JSON.stringify({ idToken }),
      },
      signal,
    );
    return {
      status: response.status,
      lifetimeSeconds: sessionLifetimeSeconds(response.headers, Date.now()),
    };
  };
}

/** Ends the web session the jar's cookie names. */
export function deleteSession(): SessionRequest {
  return async (signal) =>
    (await send({ method: 'DELETE', headers: { Origin: WEB_APP_ORIGIN } }, signal)).status;
}
