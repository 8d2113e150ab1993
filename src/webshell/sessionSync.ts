import { pushTokenJS, sessionSignOutJS, sessionSyncJS } from './scripts';

// Keeps the cookie session of the web views in step with the native sign-in. Every web view
// shares one cookie store, so there is one web session: what is known of it is kept app-wide,
// what belongs to one page is kept per screen. Each transition takes both and gives back the new
// values and the scripts to inject into the screen's page, in order.

/** What one screen knows of its own page. */
export interface ScreenSessionState {
  /** The web session has been signed in through this web view. */
  readonly sessionSynced: boolean;
  /** The ID token last posted to the web session from this screen. */
  readonly syncedIdToken: string | null;
  /** The last push token handed to the page. */
  readonly lastPushToken: string | null;
  /** The screen's web view has had its first load end (a retry's fresh web view has not). */
  readonly firstLoadEnded: boolean;
  /**
   * The version of the web session record when the screen opened, while the record held a
   * token: the screen's first document was then requested with that session's cookie.
   */
  readonly openedOnVersion: number | null;
}

/** A session POST sent but not yet acknowledged by its page. */
export interface SessionPost {
  readonly id: string;
  readonly idToken: string;
}

/** What is known of the one web session, app-wide. */
export interface WebSessionState {
  /** The ID token the web session was last signed in with (a POST acknowledged its 2xx). */
  readonly signedInWith: string | null;
  /** Changes whenever `signedInWith` is set or cleared. */
  readonly version: number;
  /** POSTs whose answer is still unknown, newest last; a failed one stays until cleared. */
  readonly postsInFlight: readonly SessionPost[];
  /** The native user signed out while no page of the web app could end the web session. */
  readonly signOutPending: boolean;
  /** A page logged itself out ("zk:logout") and the native token has not become none yet. */
  readonly pageSignedOut: boolean;
  readonly nextPostId: number;
}

export interface SessionSyncState {
  readonly screen: ScreenSessionState;
  readonly web: WebSessionState;
}

export interface SessionTransition {
  readonly state: SessionSyncState;
  readonly scripts: readonly string[];
  /** The native user must be signed out of Firebase (a failure is ignored by the caller). */
  readonly signOutNative: boolean;
}

export const INITIAL_WEB_SESSION_STATE: WebSessionState = {
  signedInWith: null,
  version: 0,
  postsInFlight: [],
  signOutPending: false,
  pageSignedOut: false,
  nextPostId: 1,
};

// Failed POSTs are never acknowledged; only the newest few can still be.
const MAX_POSTS_IN_FLIGHT = 8;

/** The state of a screen that opens now. */
export function openScreenSessionState(web: WebSessionState): ScreenSessionState {
  return {
    sessionSynced: false,
    syncedIdToken: null,
    lastPushToken: null,
    firstLoadEnded: false,
    openedOnVersion: web.signedInWith !== null ? web.version : null,
  };
}

type Token = string | null | undefined;

const present = (token: Token): token is string => typeof token === 'string' && token !== '';

const result = (state: SessionSyncState, scripts: string[] = [], signOutNative = false) => ({
  state,
  scripts,
  signOutNative,
});

/** Posts the token from this page; its acknowledgement will say the web session holds it. */
function post(web: WebSessionState, idToken: string, reload: boolean) {
  const id = String(web.nextPostId);
  const postsInFlight = [...web.postsInFlight, { id, idToken }].slice(-MAX_POSTS_IN_FLIGHT);
  return {
    web: { ...web, postsInFlight, nextPostId: web.nextPostId + 1 },
    script: sessionSyncJS(idToken, reload, id),
  };
}

/** The web session no longer holds a token of ours, nor will an earlier POST say it does. */
function forget(web: WebSessionState): WebSessionState {
  return { ...web, signedInWith: null, postsInFlight: [], version: web.version + 1 };
}

/** The web session may hold a token: acknowledged, or a POST whose answer is unknown. */
const maySignedIn = (web: WebSessionState) =>
  web.signedInWith !== null || web.postsInFlight.length > 0;

/** Ends the web session from this page, or waits app-wide for a page of the web app. */
function endWebSession(
  screen: ScreenSessionState,
  web: WebSessionState,
  pageOnWebApp: boolean,
): SessionTransition {
  if (!pageOnWebApp) return result({ screen, web: { ...forget(web), signOutPending: true } });
  return result({ screen, web: forget(web) }, [sessionSignOutJS()]);
}

/**
 * A page load ended: the push token first; then a sign-out that had to wait for a page of the
 * web app (in any web view), or the first sign-in of this web view (with reload). A screen whose
 * first document went out with the web session already signed in with the current token is
 * signed in as it is.
 */
export function loadEndTransition(
  { screen: before, web: webBefore }: SessionSyncState,
  idToken: Token,
  pageOnWebApp: boolean,
): SessionTransition {
  const scripts: string[] = [];
  if (before.lastPushToken !== null) scripts.push(pushTokenJS(before.lastPushToken));
  const screen = { ...before, firstLoadEnded: true };
  let web = webBefore;
  if (web.signOutPending && pageOnWebApp) {
    web = { ...web, signOutPending: false };
    // Signed in again meanwhile: posting the new token replaces the old session.
    if (present(idToken)) {
      const sent = post(web, idToken, true);
      scripts.push(sent.script);
      return result(
        { screen: { ...screen, sessionSynced: true, syncedIdToken: idToken }, web: sent.web },
        scripts,
      );
    }
    scripts.push(sessionSignOutJS());
    return result({ screen, web: forget(web) }, scripts);
  }
  if (present(idToken) && !screen.sessionSynced && !web.pageSignedOut) {
    const synced = { ...screen, sessionSynced: true, syncedIdToken: idToken };
    const unchangedSinceOpening =
      !before.firstLoadEnded &&
      before.openedOnVersion === web.version &&
      web.signedInWith === idToken;
    if (unchangedSinceOpening) return result({ screen: synced, web }, scripts);
    const sent = post(web, idToken, true);
    scripts.push(sent.script);
    return result({ screen: synced, web: sent.web }, scripts);
  }
  return result({ screen, web }, scripts);
}

/**
 * The native ID token changed (and once at mount). `pageOnWebApp` tells whether the web view
 * shows a page of the web app, the only place a sign-out can end the web session.
 */
export function idTokenChangeTransition(
  { screen, web: webBefore }: SessionSyncState,
  idToken: Token,
  pageOnWebApp: boolean,
): SessionTransition {
  let web = webBefore;
  if (!present(idToken) && web.pageSignedOut) web = { ...web, pageSignedOut: false };
  if (!screen.sessionSynced) {
    // Signed in through another web view, or one this screen no longer has: the sign-out still
    // has to end the one web session.
    if (!present(idToken) && maySignedIn(web)) return endWebSession(screen, web, pageOnWebApp);
    // Otherwise the next load end signs this page in, with reload.
    return result({ screen, web });
  }
  if (present(idToken) && idToken !== screen.syncedIdToken) {
    const sent = post(web, idToken, false);
    return result({ screen: { ...screen, syncedIdToken: idToken }, web: sent.web }, [sent.script]);
  }
  if (!present(idToken) && screen.syncedIdToken !== null) {
    return endWebSession({ ...screen, syncedIdToken: null }, web, pageOnWebApp);
  }
  return result({ screen, web });
}

/** The page posted "zk:logout": it has ended the web session; the native user follows. */
export function pageLogoutTransition({ screen, web }: SessionSyncState): SessionTransition {
  return result(
    {
      screen: { ...screen, sessionSynced: false, syncedIdToken: null },
      web: { ...forget(web), pageSignedOut: true, signOutPending: false },
    },
    [],
    true,
  );
}

/** A native social sign-in asked for by the page succeeded. */
export function socialSignInTransition(
  { screen, web }: SessionSyncState,
  idToken: string,
): SessionTransition {
  const sent = post({ ...web, pageSignedOut: false, signOutPending: false }, idToken, true);
  return result(
    { screen: { ...screen, sessionSynced: true, syncedIdToken: idToken }, web: sent.web },
    [sent.script],
  );
}

/**
 * A page acknowledged a POST: the web session holds that POST's token. An acknowledgement of a
 * POST sent before the web session was last ended, or of none at all, changes nothing.
 */
export function sessionAckTransition(
  { screen, web }: SessionSyncState,
  id: string,
): SessionTransition {
  const acked = web.postsInFlight.find((sent) => sent.id === id);
  if (!acked) return result({ screen, web });
  return result({
    screen,
    web: {
      ...web,
      signedInWith: acked.idToken,
      version: web.version + 1,
      postsInFlight: web.postsInFlight.filter((sent) => sent !== acked),
    },
  });
}

/**
 * A retry gives a fresh web view that signs in again, with reload; the push token is kept. The
 * cookies outlive the web view: a sign-out meanwhile ends the web session at the fresh page's
 * first load on the web app, as it does for any screen.
 */
export function retryResetTransition({ screen, web }: SessionSyncState): SessionTransition {
  return result({
    screen: { ...screen, sessionSynced: false, syncedIdToken: null },
    web: { ...web, pageSignedOut: false },
  });
}

/** A push token arrived (first read or refresh); empty tokens are not tokens. */
export function pushTokenTransition(state: SessionSyncState, token: Token): SessionTransition {
  if (!present(token)) return result(state);
  return result({ ...state, screen: { ...state.screen, lastPushToken: token } }, [
    pushTokenJS(token),
  ]);
}
