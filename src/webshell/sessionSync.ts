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
  /**
   * The native user signed out while no page of the web app was shown (a foreign page, the
   * offline panel): the web session still has to end, at the next load end on the web app.
   */
  readonly signOutPending: boolean;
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
  signOutPending: false,
};

type Token = string | null | undefined;

const present = (token: Token): token is string => typeof token === 'string' && token !== '';

const result = (state: SessionSyncState, scripts: string[] = [], signOutNative = false) => ({
  state,
  scripts,
  signOutNative,
});

/**
 * A page load ended: the push token first, then the first sign-in of this web view (with reload),
 * or a sign-out that had to wait for a page of the web app.
 */
export function loadEndTransition(
  state: SessionSyncState,
  idToken: Token,
  pageOnWebApp: boolean,
): SessionTransition {
  const scripts: string[] = [];
  if (state.lastPushToken !== null) scripts.push(pushTokenJS(state.lastPushToken));
  if (state.signOutPending && pageOnWebApp) {
    const next = { ...state, signOutPending: false };
    // Signed in again meanwhile: posting the new token replaces the old session.
    if (present(idToken)) {
      scripts.push(sessionSyncJS(idToken, true));
      return result({ ...next, sessionSynced: true, syncedIdToken: idToken }, scripts);
    }
    scripts.push(sessionSignOutJS());
    return result(next, scripts);
  }
  if (present(idToken) && !state.sessionSynced && !state.pageSignedOut) {
    scripts.push(sessionSyncJS(idToken, true));
    return result({ ...state, sessionSynced: true, syncedIdToken: idToken }, scripts);
  }
  return result(state, scripts);
}

/**
 * The native ID token changed (and once at mount). `pageOnWebApp` tells whether the web view
 * shows a page of the web app, the only place a sign-out can end the web session.
 */
export function idTokenChangeTransition(
  state: SessionSyncState,
  idToken: Token,
  pageOnWebApp: boolean,
): SessionTransition {
  let next = state;
  if (!present(idToken) && next.pageSignedOut) next = { ...next, pageSignedOut: false };
  // Not signed in through this web view yet: the next load end does it, with reload.
  if (!next.sessionSynced) return result(next);
  if (present(idToken) && idToken !== next.syncedIdToken) {
    return result({ ...next, syncedIdToken: idToken }, [sessionSyncJS(idToken, false)]);
  }
  if (!present(idToken) && next.syncedIdToken !== null) {
    if (!pageOnWebApp) return result({ ...next, syncedIdToken: null, signOutPending: true });
    return result({ ...next, syncedIdToken: null }, [sessionSignOutJS()]);
  }
  return result(next);
}

/** The page posted "zk:logout": it has ended its session; the native user follows. */
export function pageLogoutTransition(state: SessionSyncState): SessionTransition {
  return result(
    {
      ...state,
      pageSignedOut: true,
      sessionSynced: false,
      syncedIdToken: null,
      signOutPending: false,
    },
    [],
    true,
  );
}

/** A native social sign-in asked for by the page succeeded. */
export function socialSignInTransition(
  state: SessionSyncState,
  idToken: string,
): SessionTransition {
  return result(
    {
      ...state,
      pageSignedOut: false,
      sessionSynced: true,
      syncedIdToken: idToken,
      signOutPending: false,
    },
    [sessionSyncJS(idToken, true)],
  );
}

/**
 * A retry gives a fresh web view that signs in again; the push token is kept. The cookies outlive
 * the web view, so a web session signed in before is settled at the fresh page's first load on
 * the web app: posted again with reload, or ended when the native user has signed out meanwhile.
 */
export function retryResetTransition(state: SessionSyncState): SessionTransition {
  return result({
    ...state,
    pageSignedOut: false,
    sessionSynced: false,
    syncedIdToken: null,
    signOutPending: state.signOutPending || state.syncedIdToken !== null,
  });
}

/** A push token arrived (first read or refresh); empty tokens are not tokens. */
export function pushTokenTransition(state: SessionSyncState, token: Token): SessionTransition {
  if (!present(token)) return result(state);
  return result({ ...state, lastPushToken: token }, [pushTokenJS(token)]);
}
