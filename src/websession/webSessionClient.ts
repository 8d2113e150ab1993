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

async function send(init: RequestInit, signal: AbortSignal): Promise<number> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, SESSION_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(SESSION_ENDPOINT, {
      ...init,
      credentials: 'include',
      signal: controller.signal,
    });
    return response.status;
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
        headers: { 'Content-Type': 'application/json', Origin: WEB_APP_ORIGIN },
        body: JSON.stringify({ idToken }),
      },
      signal,
    );
}

/** Ends the web session the jar's cookie names. */
export function deleteSession(): SessionRequest {
  return (signal) => send({ method: 'DELETE', headers: { Origin: WEB_APP_ORIGIN } }, signal);
}
