import { Platform } from 'react-native';

import { WEB_APP_ORIGIN, WEB_VIEW_APPLICATION_NAME, webUrl } from '../config/settings';
import type { SessionAnswer } from './webSessionRules';
import { webViewDefaultUserAgent } from './webViewPlatform';

// The only module that talks to the web app's session endpoint. The global fetch is Expo's
// (expo/src/winter): its OkHttp client keeps cookies through React Native's
// ForwardingCookieHandler in the web views' own store (CookieManager on Android), so these
// requests set and end the very session every web view shows, and no page ever sees the token.
// OkHttp rewrites each Set-Cookie on the way in (docs/bridge.md says what the endpoint must send).

/** Absolute: the endpoint is the web app's, whatever any page shows. */
export const SESSION_ENDPOINT = webUrl('/api/auth/session');

/** A request that has not answered by then counts as failed (it is retried). */
export const SESSION_REQUEST_TIMEOUT_MS = 10000;

/** The answer; rejects on a network failure, a time-out or an abort. */
export type SessionRequest = (signal: AbortSignal) => Promise<SessionAnswer>;

// OkHttp refuses a header value outside printable ASCII, which would fail every request.
const headerText = (text: unknown) =>
  String(text ?? '')
    .replace(/[^\x20-\x7e]/g, '')
    .trim();

/**
 * The app's user agent: the web view's, as react-native-webview makes it (Android's default web
 * view user agent, a space, the application name), so that the web app and its WAF see these
 * requests as they see its pages, not as "okhttp/4.9.2". Should the web view's default not be
 * readable, one of its shape stands in, still ending in the application name.
 */
export async function sessionUserAgent(): Promise<string> {
  const base = headerText(await webViewDefaultUserAgent()) || fallbackUserAgent();
  return `${base} ${WEB_VIEW_APPLICATION_NAME}`;
}

function fallbackUserAgent(): string {
  const constants = (Platform.constants ?? {}) as { Release?: unknown; Model?: unknown };
  const release = headerText(constants.Release) || '0';
  const model = headerText(constants.Model);
  const device = model ? `Android ${release}; ${model}; wv` : `Android ${release}; wv`;
  return `Mozilla/5.0 (Linux; ${device}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36`;
}

/** Retry-After as a wait in ms (delta-seconds or an HTTP date), or null. */
export function retryAfterMs(value: string | null, now = Date.now()): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month.
  const at = /^[A-Za-z]{3}, /.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - now);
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
  let kept = 0;
  const read = lines.slice(0, 16);
  for (const line of read) {
    const lifetime = cookieLifetime(line.slice(0, 4096), now);
    // A deletion (a stale cookie's, beside the session's) is no lifetime of the sign-in's.
    if (lifetime !== null && lifetime <= 0) continue;
    kept += 1;
    if (lifetime !== null && (shortest === null || lifetime < shortest)) shortest = lifetime;
  }
  // An answer that only deletes cookies shows no session to trust.
  return read.length > 0 && kept === 0 ? 0 : shortest;
}

async function send(init: RequestInit, signal: AbortSignal): Promise<SessionAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, SESSION_REQUEST_TIMEOUT_MS);
  try {
    const userAgent = await sessionUserAgent();
    if (controller.signal.aborted) throw new Error('Aborted');
    const response = await fetch(SESSION_ENDPOINT, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        Origin: WEB_APP_ORIGIN,
        'User-Agent': userAgent,
      },
      credentials: 'include',
      // A redirect (a WAF's challenge page, a sign-in page) is no answer of the endpoint's; OkHttp
      // would follow it and turn a DELETE into a GET whose 200 says nothing.
      redirect: 'manual',
      signal: controller.signal,
    });
    return {
      status: response.status,
      retryAfterMs: retryAfterMs(response.headers?.get?.('retry-after') ?? null),
      lifetimeSeconds: sessionLifetimeSeconds(response.headers, Date.now()),
    };
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}

/** Signs the web session in with this ID token. */
export function postSession(idToken: string): SessionRequest {
  return (signal) =>
    send(
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
      signal,
    );
}

/** Ends the web session the jar's cookie names. */
export function deleteSession(): SessionRequest {
  return (signal) => send({ method: 'DELETE' }, signal);
}
