// The web session's rules: what the app wants of the one web session, what is known of it, and
// the one request that brings the two together next. Plain values in, plain values out; the
// service in webSession.ts runs the requests, the timers and the web views.

/** What is known of the cookie session in the shared jar. */
export type KnownSession =
  | { readonly kind: 'out' }
  /** A POST of this token was answered 2xx. */
  | { readonly kind: 'in'; readonly uid: string | null; readonly token: string }
  /** It may hold a session (of this user, when known): a start with the mark, an unknown outcome. */
  | { readonly kind: 'maybe'; readonly uid: string | null }
  /**
   * The server has ended it (or it was given up), but the jar may still hold its cookies: they
   * are cleared from the device's cookie store before anything else.
   */
  | { readonly kind: 'ended'; readonly uid: string | null };

/** What the app wants: signed out, or signed in as this user (with this token, once known). */
export type WantedSession =
  | { readonly kind: 'out' }
  | { readonly kind: 'in'; readonly uid: string | null; readonly token: string | null };

export type SessionOperation =
  | { readonly kind: 'post'; readonly uid: string | null; readonly token: string }
  | { readonly kind: 'delete' }
  /** The web app's cookies are cleared from the device's cookie store. */
  | { readonly kind: 'clear' };

/**
 * How a request ended: done; refused for good (a POST's token, or a DELETE given up); to be
 * retried after the server's answer (with its Retry-After, when it gave one); no answer at all;
 * aborted by us.
 */
export type Outcome =
  | { readonly kind: 'ok' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'retry'; readonly afterMs: number | null }
  | { readonly kind: 'failed' }
  | { readonly kind: 'aborted' };

/** What the session endpoint answered: its status and its Retry-After, in ms, when it had one. */
export interface SessionAnswer {
  readonly status: number;
  readonly retryAfterMs?: number | null;
  /** A sign-in's cookies' shortest lifetime (Max-Age or Expires), in s, when the answer shows it. */
  readonly lifetimeSeconds?: number | null;
}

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
  /** The server's own wait before the next try (Retry-After), when its last answer gave one. */
  readonly retryAfterMs: number | null;
  /** DELETEs in a row that the server answered "try later": after a few, it is given up. */
  readonly deleteAnswers: number;
  /** A retry is waiting for its timer or for the app's return to the foreground. */
  readonly waiting: boolean;
  /** The page logged itself out ("zk:logout"): this user's tokens are not posted again. */
  readonly loggedOutUid: string | null | undefined;
  /** After the next sign-in's 2xx, the web views on the web app reload. */
  readonly reloadPending: boolean;
  /**
   * The jar holds this start's user's session, answered 2xx recently (the mark): pages load at
   * once and the POST that renews it runs beside them, with no reload after it.
   */
  readonly trusted: boolean;
  /**
   * The app signed this user out, and Firebase may not have written its own sign-out to disk
   * yet: a start that restores this user completes the sign-out instead of signing in. Kept in
   * the mark until the user (or another) signs in again, or a start restores someone else.
   */
  readonly owedSignOut: string | null;
}

/** `signOut`: the native user is signed out (Firebase), completing a sign-out owed. */
export type Effect = 'reload' | 'home' | 'abort' | 'signOut';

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
  retryAfterMs: null,
  deleteAnswers: 0,
  waiting: false,
  loggedOutUid: undefined,
  reloadPending: false,
  trusted: false,
  owedSignOut: null,
};

/** The longest wait between two tries, whatever the server asks. */
export const RETRY_CAP_MS = 60000;

/**
 * A DELETE that the server keeps answering "try later" (5xx, 429, 403 …) this many times in a row
 * is given up: the device then forgets the session itself. No answer at all (offline) never
 * gives it up: the cookie is kept, so that the DELETE can still end the session once it goes.
 */
export const DELETE_ANSWERS_BEFORE_GIVING_UP = 5;

/** The wait before retry n (1-based): 1, 2, 4 … 60 s, or longer when the server asked so. */
export function retryDelayMs(failures: number, retryAfterMs: number | null = null): number {
  const backoff = Math.min(RETRY_CAP_MS, 1000 * 2 ** Math.max(0, failures - 1));
  return Math.min(RETRY_CAP_MS, Math.max(backoff, retryAfterMs ?? 0));
}

/**
 * What an answer means, as a server means it. 2xx is done; so is a DELETE answered 401, 404 or
 * 410 (no such session any more). 408, 425, 429 and 5xx ask for a later try, and so does 403: at
 * this endpoint it comes from a WAF or a CDN rule about the request, not from the session
 * (a refused token is 401). Any other answer (3xx, 400, 405, 409, 413, 422 …) will not change
 * by sending the same again: a POST's token is left until the next one, a DELETE is given up.
 */
export function classify(operation: SessionOperation, answer: SessionAnswer): Outcome {
  const { status } = answer;
  if (status >= 200 && status < 300) return { kind: 'ok' };
  if (operation.kind === 'delete' && (status === 401 || status === 404 || status === 410)) {
    return { kind: 'ok' };
  }
  if ([403, 408, 425, 429].includes(status) || (status >= 500 && status < 600)) {
    return { kind: 'retry', afterMs: answer.retryAfterMs ?? null };
  }
  return { kind: 'refused' };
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

/**
 * A session that must not be shown is still in the jar: it is being ended, or its cookies
 * cleared. No first document goes out meanwhile, however long it takes.
 */
export function sessionEnding(state: WebSessionState): boolean {
  const { known, want } = state;
  if (known.kind === 'out') return false;
  if (known.kind === 'ended') return true;
  return want.kind === 'out' || known.uid === null || known.uid !== want.uid;
}

/** The start: the native user restored (or none), then the mark read from the last run. */
export function started(restoredUid: string | null): WebSessionState {
  const want: WantedSession =
    restoredUid === null ? { kind: 'out' } : { kind: 'in', uid: restoredUid, token: null };
  return { ...INITIAL_STATE, want, reloadPending: restoredUid !== null };
}

/** What the last run left on the device: the session the jar may hold, and a sign-out owed. */
export interface Mark {
  /** The jar may hold a session of this user (null when unknown whose); undefined for none. */
  readonly uid: string | null | undefined;
  readonly owedSignOut: string | null;
  /** A POST for `uid` was answered 2xx within the session's lifetime. */
  readonly recent?: boolean;
}

export function markLoaded(state: WebSessionState, mark: Mark): Step {
  const known: KnownSession =
    mark.uid === undefined ? state.known : { kind: 'maybe', uid: mark.uid };
  const loaded = { ...state, loaded: true, known };
  const owed = mark.owedSignOut;
  // Firebase restored the user the app had signed out: its sign-out did not reach the disk
  // before the kill. It is completed, and this user's tokens are not posted meanwhile.
  if (owed !== null && state.want.kind === 'in' && state.want.uid === owed) {
    return {
      state: {
        ...loaded,
        want: { kind: 'out' },
        loggedOutUid: owed,
        reloadPending: false,
        trusted: false,
        owedSignOut: owed,
      },
      effects: ['signOut'],
    };
  }
  // Restored as someone else, or nobody: that sign-out is on Firebase's disk.
  const { want } = state;
  const trusted =
    mark.recent === true && mark.uid != null && want.kind === 'in' && want.uid === mark.uid;
  const reloadPending = trusted ? false : state.reloadPending;
  return { state: { ...loaded, trusted, reloadPending }, effects: [] };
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
  const same = want.kind === 'in' && state.want.kind === 'in' && want.uid === state.want.uid;
  const next = {
    ...state,
    trusted: state.trusted && same,
    ...extra,
    want,
    failures: 0,
    retryAfterMs: null,
    deleteAnswers: 0,
    waiting: false,
  };
  const post = state.inFlight?.kind === 'post' ? state.inFlight : null;
  const abort = post !== null && (want.kind === 'out' || !sameUser(want.uid, post.uid));
  return { state: next, effects: abort ? ['abort'] : [] };
}

// An unknown user (a social sign-in not yet reported by Firebase) is taken as the same one.
const sameUser = (a: string | null, b: string | null) => a === null || b === null || a === b;

/** The native user (or none) and its current ID token (none while it is not known yet). */
export function nativeUser(state: WebSessionState, uid: string | null, token: string | null): Step {
  const { want } = state;
  if (uid === null) {
    if (want.kind === 'out' && state.loggedOutUid === undefined) return { state, effects: [] };
    // The sign-out that follows a page's logout: the app is already ending that session.
    if (state.loggedOutUid !== undefined) {
      return { state: { ...state, loggedOutUid: undefined }, effects: [] };
    }
    // Any other ends whatever the jar holds.
    const known: KnownSession =
      state.known.kind !== 'out' ? state.known : { kind: 'maybe', uid: null };
    return intend(state, { kind: 'out' }, { known, loggedOutUid: undefined, reloadPending: false });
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
  // Another user's session still in the jar is ended first (nextOperation), and the pages go to
  // "/" once its cookies are cleared.
  return intend(
    state,
    { kind: 'in', uid, token },
    {
      loggedOutUid: undefined,
      reloadPending: state.reloadPending || signIn,
      owedSignOut: null,
    },
  );
}

/** A native social sign-in for the page succeeded with this user and token. */
export function socialSignIn(state: WebSessionState, uid: string | null, token: string): Step {
  return intend(
    state,
    { kind: 'in', uid, token },
    { loggedOutUid: undefined, reloadPending: true, trusted: false, owedSignOut: null },
  );
}

/**
 * The app signs the user out: the page posted "zk:logout", or the user signed out natively. A
 * page's own request may not have reached the server, and its cookie's removal lives in the web
 * view's memory until the cookie store writes it out: the app ends the session itself. A POST on
 * its way is aborted, this user's tokens are not posted again until Firebase reports the
 * sign-out, and the sign-out is owed (kept in the mark) until a later sign-in.
 */
export function pageLogout(state: WebSessionState): Step {
  const uid = state.want.kind === 'in' ? state.want.uid : null;
  const { known } = state;
  const ending: KnownSession =
    known.kind === 'ended' || known.kind === 'maybe'
      ? known
      : { kind: 'maybe', uid: markedUid(state) ?? uid };
  return intend(
    state,
    { kind: 'out' },
    {
      known: ending,
      loggedOutUid: uid,
      reloadPending: false,
      owedSignOut: uid ?? state.owedSignOut,
    },
  );
}

/** The request to send now, if any: at most one at a time, none while a retry waits. */
export function nextOperation(state: WebSessionState): SessionOperation | null {
  if (!state.loaded || state.inFlight !== null || state.waiting) return null;
  const { known, want } = state;
  // Cleared before anything else, so that no page and no next session meets those cookies.
  if (known.kind === 'ended') return { kind: 'clear' };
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
  const base: WebSessionState = { ...state, inFlight: null };
  if (operation.kind === 'clear') {
    // The device holds no cookie of the web app now: the pages on it show "/" signed out.
    return { state: { ...base, ...settled, known: { kind: 'out' } }, effects: ['home'] };
  }
  if (operation.kind === 'delete') {
    if (outcome.kind === 'ok' || outcome.kind === 'refused') return ended(base);
    if (outcome.kind === 'retry' && base.deleteAnswers + 1 >= DELETE_ANSWERS_BEFORE_GIVING_UP) {
      return ended(base);
    }
    const counted =
      outcome.kind === 'retry' ? { ...base, deleteAnswers: base.deleteAnswers + 1 } : base;
    return failed(counted, operation, outcome);
  }
  if (outcome.kind === 'ok') {
    const effects: Effect[] = [];
    const current =
      base.want.kind === 'in' && base.want.token === operation.token && base.reloadPending;
    if (current) effects.push('reload');
    return {
      state: {
        ...base,
        ...settled,
        known: { kind: 'in', uid: operation.uid, token: operation.token },
        reloadPending: current ? false : base.reloadPending,
      },
      effects,
    };
  }
  if (outcome.kind === 'refused') {
    // Left until the next token; the jar is as it was.
    return { state: { ...base, ...settled, refused: operation.token }, effects: [] };
  }
  return failed(base, operation, outcome);
}

const settled = { failures: 0, retryAfterMs: null, deleteAnswers: 0 } as const;

// The server ended the session, or the DELETE was given up: its cookies are cleared next.
function ended(state: WebSessionState): Step {
  const uid = state.known.kind === 'out' ? null : state.known.uid;
  return { state: { ...state, ...settled, known: { kind: 'ended', uid } }, effects: [] };
}

// No usable answer: a POST may or may not have set its cookie. An aborted request was
// superseded, so the next one goes at once; a failed one waits for its retry.
function failed(state: WebSessionState, operation: SessionOperation, outcome: Outcome): Step {
  const known: KnownSession =
    operation.kind === 'post' && state.known.kind === 'out'
      ? { kind: 'maybe', uid: operation.uid }
      : state.known;
  if (outcome.kind === 'aborted') return { state: { ...state, known }, effects: [] };
  const retryAfterMs = outcome.kind === 'retry' ? outcome.afterMs : null;
  return {
    state: { ...state, known, failures: state.failures + 1, retryAfterMs, waiting: true },
    effects: [],
  };
}

/** The retry's wait is over (or the app came back to the foreground). */
export function retryDue(state: WebSessionState): WebSessionState {
  return state.waiting ? { ...state, waiting: false } : state;
}
