// Our web session client (src/websession/webSessionClient.ts) for jest: the web app's session
// endpoint, with the server's sessions and the device's cookie jar kept apart, so that a test can
// lose one without the other (a kill, a server that never heard of a logout). Each request is a
// FakeOperation, so a test can make it fail on the network, answer a status, or hang (an aborted
// one rejects). As the app's fetch does on Android, an answer's Set-Cookie reaches the jar (and
// its disk) before the caller sees the answer; an aborted request's never does.
import type { SessionAnswer } from '../../src/websession/webSessionRules';
import { FakeOperation } from './fakeOperation';

export type SessionRequestLog = {
  method: 'POST' | 'DELETE';
  idToken?: string;
  cookie: string | null;
};

let nextSession = 1;
const state = {
  /** The server's live sessions: the cookie's id to its token. */
  sessions: new Map<string, string>(),
  /** The session id the device's jar holds, or null. */
  jar: null as string | null,
  /** Tokens the endpoint refuses with 401. */
  refuse: new Set<string>(),
  log: [] as SessionRequestLog[],
  /** The lifetime a 2xx answer to a POST shows for its cookie (null: none shown). */
  lifetimeSeconds: null as number | null,
  /** The token of the session the jar's cookie names, when the server still knows it. */
  get session(): string | null {
    return state.jar === null ? null : (state.sessions.get(state.jar) ?? null);
  },
  /** A session of this token on the server, named by the jar; null ends both. */
  set session(token: string | null) {
    if (token === null) {
      if (state.jar !== null) state.sessions.delete(state.jar);
      state.jar = null;
      return;
    }
    const id = `s${nextSession++}`;
    state.sessions.set(id, token);
    state.jar = id;
  },
};

function abortable<R>(signal: AbortSignal, answer: Promise<R>): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    if (signal.aborted) reject(new Error('Aborted'));
    signal.addEventListener('abort', () => reject(new Error('Aborted')));
    answer.then(resolve, reject);
  });
}

export const fakeSessionEndpoint = {
  state,
  post: new FakeOperation<[string, AbortSignal?], SessionAnswer>((idToken, signal) => {
    if (state.refuse.has(idToken)) return { status: 401 };
    // Cancelled before its answer: the server made a session that no cookie names.
    if (signal?.aborted) state.sessions.set(`s${nextSession++}`, idToken);
    else state.session = idToken;
    return { status: 200, lifetimeSeconds: state.lifetimeSeconds };
  }),
  delete: new FakeOperation<[string | null], SessionAnswer>((cookie) => {
    if (cookie !== null) state.sessions.delete(cookie);
    if (state.jar === cookie) state.jar = null;
    return { status: 204 };
  }),
};

export function resetFakeSessionEndpoint(): void {
  state.sessions.clear();
  state.jar = null;
  state.refuse.clear();
  state.log.length = 0;
  state.lifetimeSeconds = null;
  fakeSessionEndpoint.post.reset();
  fakeSessionEndpoint.delete.reset();
}

export const SESSION_ENDPOINT = 'fake:/api/auth/session';
export const SESSION_REQUEST_TIMEOUT_MS = 10000;
export const sessionUserAgent = async () => 'FakeWebView ZembrikApp/5.1.6';
export const retryAfterMs = () => null;

export function postSession(idToken: string) {
  return (signal: AbortSignal): Promise<SessionAnswer> => {
    state.log.push({ method: 'POST', idToken, cookie: state.jar });
    return abortable(signal, fakeSessionEndpoint.post.run(idToken, signal));
  };
}

export function deleteSession() {
  return (signal: AbortSignal): Promise<SessionAnswer> => {
    const cookie = state.jar;
    state.log.push({ method: 'DELETE', cookie });
    return abortable(signal, fakeSessionEndpoint.delete.run(cookie));
  };
}
