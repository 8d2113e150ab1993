// Our web session client (src/websession/webSessionClient.ts) for jest: the web app's session
// endpoint with a real cookie jar of one session. Each request is a FakeOperation, so a test can
// make it fail on the network, answer a status, or hang (an aborted one rejects).
import { FakeOperation } from './fakeOperation';

export type SessionRequestLog = { method: 'POST' | 'DELETE'; idToken?: string };

let nextSession = 1;
const state = {
  /** The token the jar's session cookie names, or null. */
  session: null as string | null,
  /** Tokens the endpoint refuses with 401. */
  refuse: new Set<string>(),
  log: [] as SessionRequestLog[],
  sessions: 0,
  /** The lifetime a 2xx answer shows for its cookie (null: none shown). */
  lifetimeSeconds: null as number | null,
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
  post: new FakeOperation<[string], number>((idToken) => {
    if (state.refuse.has(idToken)) return 401;
    state.session = idToken;
    state.sessions = nextSession++;
    return 200;
  }),
  delete: new FakeOperation<[], number>(() => {
    state.session = null;
    return 204;
  }),
};

export function resetFakeSessionEndpoint(): void {
  state.session = null;
  state.refuse.clear();
  state.log.length = 0;
  state.lifetimeSeconds = null;
  fakeSessionEndpoint.post.reset();
  fakeSessionEndpoint.delete.reset();
}

export const SESSION_ENDPOINT = 'fake:/api/auth/session';
export const SESSION_REQUEST_TIMEOUT_MS = 10000;

export function postSession(idToken: string) {
  return (signal: AbortSignal) => {
    state.log.push({ method: 'POST', idToken });
    return abortable(signal, fakeSessionEndpoint.post.run(idToken)).then((status) => ({
      status,
      lifetimeSeconds: status >= 200 && status < 300 ? state.lifetimeSeconds : null,
    }));
  };
}

export function deleteSession() {
  return (signal: AbortSignal): Promise<number> => {
    state.log.push({ method: 'DELETE' });
    return abortable(signal, fakeSessionEndpoint.delete.run());
  };
}
