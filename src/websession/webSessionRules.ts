// The web session's rules: what the app wants of the one web session, what is known of it, and
// the one request that brings the two together next. Plain values in, plain values out; the
// service in webSession.ts runs the requests, the timers and the web views.

/** What is known of the cookie session in the shared jar. */
export type KnownSession =
  | { readonly kind: 'out' }
  /** A POST of this token was answered 2xx. */
  | { readonly kind: 'in'; readonly uid: string | null; readonly token: string }
  /** It may hold a session (of this user, when known): a start with the mark, an unknown outcome. */
  | { readonly kind: 'maybe'; readonly uid: string | null };

/** What the app wants: signed out, or signed in as this user (with this token, once known). */
export type WantedSession =
  | { readonly kind: 'out' }
  | { readonly kind: 'in'; readonly uid: string | null; readonly token: string | null };

export type SessionOperation =
  | { readonly kind: 'post'; readonly uid: string | null; readonly token: string }
  | { readonly kind: 'delete' };

/** How a request ended: 2xx (or any answer to a DELETE), 4xx, no usable answer, aborted by us. */
export type Outcome = 'ok' | 'refused' | 'failed' | 'aborted';

export interface WebSessionState {
  /** The persisted mark has been read (nothing is sent before). */
  readonly loaded: boolean;
  readonly known: KnownSession;
  readonly want: WantedSession;
  readonly inFlight: SessionOperation | null;
  /** A token the endpoint refused: not posted again until the token changes. */
  readonly refused: string | null;
  /** Failed requests in a row (network, 5xx, time-out): the retry's wait grows with them. */
  readonly failures: number;
  /** A retry is waiting for its timer or for the app's return to the foreground. */
  readonly waiting: boolean;
  /** The page logged itself out ("zk:logout"): this user's tokens are not posted again. */
  readonly loggedOutUid: string | null | undefined;
  /** After the next sign-in's 2xx, the web views on the web app reload. */
  readonly reloadPending: boolean;
  /** After the next DELETE's answer, the web views on the web app go to "/". */
  readonly homePending: boolean;
  /**
   * The jar holds this start's user's session, answered 2xx recently (the mark): pages load at
   * once and the POST that renews it runs beside them, with no reload after it.
   */
  readonly trusted: boolean;
}

export type Effect = 'reload' | 'home' | 'abort' | 'refused';

export interface Step {
  readonly state: WebSessionState;
  readonly effects: readonly Effect[];
}

export const INITIAL_STATE: WebSessionState = {
  loaded: false,
  known: { kind: 'out' },
  want: { kind: 'out' },
  inFlight: null,
  refused: null,
  failures: 0,
  waiting: false,
  loggedOutUid: undefined,
  reloadPending: false,
  homePending: false,
  trusted: false,
};

/** The wait before retry n (1-based): 1, 2, 4 … 60 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(60000, 1000 * 2 ** Math.max(0, failures - 1));
}

/** The jar may hold a session of ours (the persisted mark follows this). */
export function maySignedIn(state: WebSessionState): boolean {
  return state.known.kind !== 'out' || state.inFlight?.kind === 'post';
}

/** The user whose session the jar may hold: for the mark. */
export function markedUid(state: WebSessionState): string | null {
  if (state.inFlight?.kind === 'post') return state.inFlight.uid;
  return state.known.kind === 'out' ? null : state.known.uid;
}

/** The start: the native user restored (or none), then the mark read from the last run. */
export function started(restoredUid: string | null): WebSessionState {
  const want: WantedSession =
    restoredUid === null ? { kind: 'out' } : { kind: 'in', uid: restoredUid, token: null };
  return { ...INITIAL_STATE, want, reloadPending: restoredUid !== null };
}

/**
 * `marked`: the uid the last run left (null when unknown whose), or undefined for no mark;
 * `recent`: its last POST was answered 2xx within the session's lifetime.
 */
export function markLoaded(
  state: WebSessionState,
  marked: string | null | undefined,
  recent = false,
): Step {
  const known: KnownSession = marked === undefined ? state.known : { kind: 'maybe', uid: marked };
  const { want } = state;
  const trusted =
    recent && marked != null && want.kind === 'in' && want.uid === marked && !state.homePending;
  const reloadPending = trusted ? false : state.reloadPending;
  return { state: { ...state, loaded: true, known, trusted, reloadPending }, effects: [] };
}

/** The first pages may be requested now (at once on a trusted start, else once settled). */
export function pagesMayLoad(state: WebSessionState): boolean {
  if (!state.loaded) return false;
  if (state.trusted) return true;
  return (
    state.inFlight === null &&
    !state.waiting &&
    !(state.want.kind === 'in' && state.want.token === null)
  );
}

/** The user whose stale page a trusted start may repair: its session is now set in the jar. */
export function repairableUid(state: WebSessionState): string | null {
  const { known, want } = state;
  if (!state.trusted || want.kind !== 'in' || want.uid === null) return null;
  return known.kind === 'in' && known.uid === want.uid ? want.uid : null;
}

/** A newer intent supersedes the older one: its retries start over, a POST for another goal ends. */
function intend(
  state: WebSessionState,
  want: WantedSession,
  extra: Partial<WebSessionState>,
): Step {
  // Trust is for the start's user only.
  const sameUser = want.kind === 'in' && state.want.kind === 'in' && want.uid === state.want.uid;
  const next = {
    ...state,
    trusted: state.trusted && sameUser,
    ...extra,
    want,
    failures: 0,
    waiting: false,
  };
  const post = state.inFlight?.kind === 'post' ? state.inFlight : null;
  const abort = post !== null && (want.kind === 'out' || !alike(want.uid, post.uid));
  return { state: next, effects: abort ? ['abort'] : [] };
}

// An unknown user (a social sign-in not yet reported by Firebase) is taken as the same one.
const alike = (a: string | null, b: string | null) => a === null || b === null || a === b;

/** The native user (or none) and its current ID token (none while it is not known yet). */
export function nativeUser(state: WebSessionState, uid: string | null, token: string | null): Step {
  const { want } = state;
  if (uid === null) {
    if (want.kind === 'out' && state.loggedOutUid === undefined) return { state, effects: [] };
    // A sign-out the page did itself needs no DELETE; any other ends whatever the jar holds.
    const pageDidIt = state.loggedOutUid !== undefined;
    const known: KnownSession =
      pageDidIt || state.known.kind !== 'out' ? state.known : { kind: 'maybe', uid: null };
    return intend(
      state,
      { kind: 'out' },
      {
        known,
        loggedOutUid: undefined,
        reloadPending: false,
        homePending: !pageDidIt,
      },
    );
  }
  if (state.loggedOutUid !== undefined && state.loggedOutUid === uid) return { state, effects: [] };
  const sameAsWanted = want.kind === 'in' && want.uid === uid;
  if (sameAsWanted && (token === null || token === want.token)) return { state, effects: [] };
  // A social sign-in's user, now reported by Firebase with the token already posted.
  if (want.kind === 'in' && want.uid === null && token !== null && token === want.token) {
    return { state: { ...state, want: { ...want, uid } }, effects: [] };
  }
  // A new user is a sign-in (reload after it); a new token of the same user is a refresh, and
  // so is a trusted start's first token (its pages show the session already).
  const signIn = !sameAsWanted || (want.token === null && !state.trusted);
  // Another user's session still in the jar is ended first, and the pages go to "/" meanwhile.
  const known = state.known;
  const otherUser = known.kind !== 'out' && known.uid !== uid;
  return intend(
    state,
    { kind: 'in', uid, token },
    {
      loggedOutUid: undefined,
      reloadPending: state.reloadPending || signIn,
      homePending: otherUser,
    },
  );
}

/** A native social sign-in for the page succeeded with this user and token. */
export function socialSignIn(state: WebSessionState, uid: string | null, token: string): Step {
  return intend(
    state,
    { kind: 'in', uid, token },
    { loggedOutUid: undefined, reloadPending: true, homePending: false, trusted: false },
  );
}

/** The page posted "zk:logout": it ended the web session itself; the native sign-out follows. */
export function pageLogout(state: WebSessionState): Step {
  const uid = state.want.kind === 'in' ? state.want.uid : null;
  // A POST on its way may still set a cookie after the page's DELETE: it is then ended too.
  const post = state.inFlight?.kind === 'post' ? state.inFlight : null;
  const known: KnownSession = post ? { kind: 'maybe', uid: post.uid } : { kind: 'out' };
  return {
    state: {
      ...state,
      known,
      want: { kind: 'out' },
      failures: 0,
      waiting: false,
      loggedOutUid: uid,
      reloadPending: false,
      homePending: false,
      trusted: false,
    },
    effects: [],
  };
}

/** The request to send now, if any: at most one at a time, none while a retry waits. */
export function nextOperation(state: WebSessionState): SessionOperation | null {
  if (!state.loaded || state.inFlight !== null || state.waiting) return null;
  const { known, want } = state;
  if (want.kind === 'out') return known.kind === 'out' ? null : { kind: 'delete' };
  // Another user's session is ended before this one is set.
  if (known.kind !== 'out' && !(known.uid !== null && known.uid === want.uid)) {
    return { kind: 'delete' };
  }
  if (want.token === null || want.token === state.refused) return null;
  if (known.kind === 'in' && known.token === want.token) return null;
  return { kind: 'post', uid: want.uid, token: want.token };
}

export function sent(state: WebSessionState, operation: SessionOperation): WebSessionState {
  return { ...state, inFlight: operation };
}

/** The request in flight ended so. */
export function answered(state: WebSessionState, outcome: Outcome): Step {
  const operation = state.inFlight;
  if (operation === null) return { state, effects: [] };
  const base = { ...state, inFlight: null };
  const effects: Effect[] = [];
  if (operation.kind === 'delete') {
    if (outcome !== 'ok') return failed(base, operation, outcome);
    if (base.homePending) effects.push('home');
    return {
      state: { ...base, known: { kind: 'out' }, failures: 0, homePending: false },
      effects,
    };
  }
  if (outcome === 'ok') {
    const current =
      base.want.kind === 'in' && base.want.token === operation.token && base.reloadPending;
    if (current) effects.push('reload');
    return {
      state: {
        ...base,
        known: { kind: 'in', uid: operation.uid, token: operation.token },
        failures: 0,
        reloadPending: current ? false : base.reloadPending,
      },
      effects,
    };
  }
  if (outcome === 'refused') {
    // Left until the next token; the jar is as it was.
    return {
      state: { ...base, refused: operation.token, failures: 0 },
      effects: ['refused'],
    };
  }
  return failed(base, operation, outcome);
}

// No usable answer: a POST may or may not have set its cookie. An aborted request was
// superseded, so the next one goes at once; a failed one waits for its retry.
function failed(state: WebSessionState, operation: SessionOperation, outcome: Outcome): Step {
  const known: KnownSession =
    operation.kind === 'post' && state.known.kind === 'out'
      ? { kind: 'maybe', uid: operation.uid }
      : state.known;
  if (outcome === 'aborted') return { state: { ...state, known }, effects: [] };
  return {
    state: { ...state, known, failures: state.failures + 1, waiting: true },
    effects: [],
  };
}

/** The retry's wait is over (or the app came back to the foreground). */
export function retryDue(state: WebSessionState): WebSessionState {
  return state.waiting ? { ...state, waiting: false } : state;
}
