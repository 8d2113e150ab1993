import { pushTokenJS, sessionSignOutJS, sessionSyncJS } from './scripts';

// Keeps one web view's cookie session in step with the native sign-in. Each transition takes
// the screen's flags and gives back the new flags and the scripts to inject, in order.

export interface SessionSyncState {
  /** The web session has been signed in through this web view. */
  readonly sessionSynced: boolean;
  /** The ID token last posted to the web session. */
  readonly syncedIdToken: string | null;
  /** The page logged itself out ("zk:logout") and the native token has not become none yet. */
  readonly pageSignedOut: boolean;
  /** The last push token handed to the page. */
  readonly lastPushToken: string | null;
}

export interface SessionTransition {
  readonly state: SessionSyncState;
  readonly scripts: readonly string[];
  /** The native user must be signed out of Firebase (a failure is ignored by the caller). */
  readonly signOutNative: boolean;
}

export const INITIAL_SESSION_SYNC_STATE: SessionSyncState = {
  sessionSynced: false,
  syncedIdToken: null,
  pageSignedOut: false,
  lastPushToken: null,
};

type Token = string | null | undefined;

const present = (token: Token): token is string => typeof token === 'string' && token !== '';

const result = (state: SessionSyncState, scripts: string[] = [], signOutNative = false) => ({
  state,
  scripts,
  signOutNative,
});

/** A page load ended: the push token first, then the first sign-in of this web view (with reload). */
export function loadEndTransition(state: SessionSyncState, idToken: Token): SessionTransition {
  const scripts: string[] = [];
  if (state.lastPushToken !== null) scripts.push(pushTokenJS(state.lastPushToken));
  if (present(idToken) && !state.sessionSynced && !state.pageSignedOut) {
    scripts.push(sessionSyncJS(idToken, true));
    return result({ ...state, sessionSynced: true, syncedIdToken: idToken }, scripts);
  }
  return result(state, scripts);
}

/** The native ID token changed (and once at mount). */
export function idTokenChangeTransition(
  state: SessionSyncState,
  idToken: Token,
): SessionTransition {
  let next = state;
  if (!present(idToken) && next.pageSignedOut) next = { ...next, pageSignedOut: false };
  // Not signed in through this web view yet: the next load end does it, with reload.
  if (!next.sessionSynced) return result(next);
  if (present(idToken) && idToken !== next.syncedIdToken) {
    return result({ ...next, syncedIdToken: idToken }, [sessionSyncJS(idToken, false)]);
  }
  if (!present(idToken) && next.syncedIdToken !== null) {
    return result({ ...next, syncedIdToken: null }, [sessionSignOutJS()]);
  }
  return result(next);
}

/** The page posted "zk:logout": it has ended its session; the native user follows. */
export function pageLogoutTransition(state: SessionSyncState): SessionTransition {
  return result(
    { ...state, pageSignedOut: true, sessionSynced: false, syncedIdToken: null },
    [],
    true,
  );
}

/** A native social sign-in asked for by the page succeeded. */
export function socialSignInTransition(
  state: SessionSyncState,
  idToken: string,
): SessionTransition {
  return result({ ...state, pageSignedOut: false, sessionSynced: true, syncedIdToken: idToken }, [
    sessionSyncJS(idToken, true),
  ]);
}

/** A retry gives a fresh web view that signs in again; the push token is kept. */
export function retryResetTransition(state: SessionSyncState): SessionTransition {
  return result({ ...state, pageSignedOut: false, sessionSynced: false, syncedIdToken: null });
}

/** A push token arrived (first read or refresh); empty tokens are not tokens. */
export function pushTokenTransition(state: SessionSyncState, token: Token): SessionTransition {
  if (!present(token)) return result(state);
  return result({ ...state, lastPushToken: token }, [pushTokenJS(token)]);
}
