import { INITIAL_WEB_SESSION_STATE, type WebSessionState } from './sessionSync';

// The one web session of the app: every web view shares one cookie store, so what is known of
// its session is kept once, for every screen.

let webSession: WebSessionState = INITIAL_WEB_SESSION_STATE;

export function currentWebSession(): WebSessionState {
  return webSession;
}

export function setWebSession(next: WebSessionState): void {
  webSession = next;
}

/** For test setup only: the state of a fresh process. */
export function resetWebSessionForTests(): void {
  webSession = INITIAL_WEB_SESSION_STATE;
}
