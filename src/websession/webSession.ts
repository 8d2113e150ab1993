// The one web session of the app. Every web view shares one cookie jar with the app's own
// requests, so the session is set and ended here, natively, whatever each web view shows: the
// web views only say that they exist and reload (or go to "/") when told.
import { WEB_SESSION_TRUST_SECONDS } from '../config/settings';
import { logWarn } from '../logger/logger';
import type { SessionRequest } from './webSessionClient';
import {
  INITIAL_STATE,
  answered,
  classify,
  markLoaded,
  markedUid,
  maySignedIn,
  nativeUser,
  nextOperation,
  pageLogout,
  repairableUid,
  retryDelayMs,
  retryDue,
  sent,
  sessionEnding,
  socialSignIn,
  started,
  type Effect,
  type Mark,
  type Outcome,
  type SessionAnswer,
  type SessionOperation,
  type Step,
  type WebSessionState,
} from './webSessionRules';

/**
 * "The web session may be signed in", kept across runs: the user it may be signed in as, when a
 * POST for that user was last answered 2xx (with its cookie's lifetime when shown), and a
 * sign-out the app owes Firebase. Never a token.
 */
export const WEB_SESSION_MARK_KEY = 'zk:web-session';
// The mark of a session whose user is not known.
const UNKNOWN_USER = '?';
// A sign-out of this user is owed: the jar may still hold the session, or (after) it is clean.
const OWED_ENDING = 'out:';
const OWED_ENDED = 'owed:';

/** The last 2xx answer to a POST: for whom, when (ms), and its cookie's lifetime (s) if shown. */
interface Answered {
  uid: string;
  at: number;
  lifetimeSeconds: number | null;
}

/** The mark's text: the bare uid (or "?") with no answer to tell of, else JSON. */
export function webSessionMarkText(
  uid: string | null,
  answeredAt: number | null,
  lifetimeSeconds: number | null,
): string {
  if (uid === null || answeredAt === null) return uid ?? UNKNOWN_USER;
  return JSON.stringify({ uid, answeredAt, lifetimeSeconds });
}

interface ReadMark extends Mark {
  readonly answered: Answered | null;
}

function parseMark(text: string | null): ReadMark {
  const none = { owedSignOut: null, answered: null };
  if (text === null || text === '') return { uid: undefined, ...none };
  for (const [prefix, ending] of [
    [OWED_ENDING, true],
    [OWED_ENDED, false],
  ] as const) {
    if (text.startsWith(prefix) && text.length > prefix.length) {
      const owed = text.slice(prefix.length);
      return { uid: ending ? owed : undefined, owedSignOut: owed, answered: null };
    }
  }
  if (!text.startsWith('{')) return { uid: text === UNKNOWN_USER ? null : text, ...none };
  try {
    const { uid, answeredAt, lifetimeSeconds } = JSON.parse(text) as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '') return { uid: null, ...none };
    const at = typeof answeredAt === 'number' && Number.isFinite(answeredAt) ? answeredAt : null;
    const lifetime = typeof lifetimeSeconds === 'number' ? lifetimeSeconds : null;
    const answered = at === null ? null : { uid, at, lifetimeSeconds: lifetime };
    return { uid, owedSignOut: null, answered };
  } catch {
    // Unreadable: the jar may hold a session of anyone's.
    return { uid: null, ...none };
  }
}

function markText(state: WebSessionState): string | null {
  const owed = state.owedSignOut;
  if (!maySignedIn(state)) return owed !== null ? OWED_ENDED + owed : null;
  if (owed !== null) return OWED_ENDING + owed;
  const uid = markedUid(state);
  // A sign-out on its way trusts nothing at the next start.
  const wantsIt = state.want.kind === 'in' && state.want.uid === uid;
  const answer = uid !== null && wantsIt && lastAnswer?.uid === uid ? lastAnswer : null;
  return webSessionMarkText(uid, answer?.at ?? null, answer?.lifetimeSeconds ?? null);
}

/** The answer is younger than the session's lifetime (a clock set back trusts nothing). */
function recent(answered: Answered | null, now: number): boolean {
  if (!answered) return false;
  const age = now - answered.at;
  return age >= 0 && age < (answered.lifetimeSeconds ?? WEB_SESSION_TRUST_SECONDS) * 1000;
}

/**
 * While a sign-in is on its way, a first document waits at most this long for it (the page then
 * reloads into the session). While a session is being ended there is no cap: no first document
 * goes out with its cookie.
 */
export const START_GATE_CAP_MS = 1500;

/** What a web view offers the session. */
export interface SessionWebView {
  /** Signed in: the page, when it is the web app's, reloads into the session. */
  reload(): void;
  /** Signed out: the page, when it is the web app's, goes to the web app's "/". */
  goHome(): void;
  /**
   * A session is being ended (true) until its cookies are gone (false): meanwhile no page of the
   * web app may show or load, since it would in that session.
   */
  ending?(on: boolean): void;
}

let state: WebSessionState = INITIAL_STATE;
let generation = 0;
let request: AbortController | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let stopListening: (() => void)[] = [];
const webViews = new Set<SessionWebView>();
// What the web views were last told of a session being ended.
let endingTold = false;

// The gate for first documents: closed from init until the start's session is settled, and
// again while a sign-in or sign-out is on its way. A sign-in's closing lasts at most the cap
// ('capped'); a sign-out's lasts until the session's cookies are gone ('firm').
let gate: 'open' | 'capped' | 'firm' = 'open';
let gateTimer: ReturnType<typeof setTimeout> | null = null;
const gateWaiters = new Set<() => void>();

// The mark as last written (or being written), so it is written only when it changes.
let markWritten: string | null | undefined;
let markWrites = Promise.resolve();
// Settles once the last run's mark is read and taken in (its own rewrite queued on markWrites).
let markRead = Promise.resolve();
let lastAnswer: Answered | null = null;

// A trusted start's pages went out before its POST's answer, with the jar's session as it was:
// a web view registered before this run's first 2xx may show a session the server has ended.
// Each is reloaded at most once, when its page says it shows another user (or none).
let signedInThisRun = false;
const repairable = new Map<SessionWebView, string | null | undefined>();

/** The platform services the session works through; the composition root binds the real ones. */
export interface WebSessionServices {
  /** The native user restored from the last run (or none), as known at start. */
  restoredUid: string | null;
  /**
   * Calls back with the native user (or none) and its ID token: first with the token none while
   * it is being asked for, then with it. Gives back the operation that stops listening.
   */
  onNativeUser(listener: (uid: string | null, idToken: string | null) => void): () => void;
  currentAppState(): string | null;
  onAppStateChange(listener: (state: string) => void): () => void;
  readText(key: string): Promise<string | null>;
  writeText(key: string, value: string): Promise<void>;
  removeText(key: string): Promise<void>;
  post(idToken: string): SessionRequest;
  delete(): SessionRequest;
  /** Removes the web app's cookies from the device's cookie store, and writes the store out. */
  clearCookies(): Promise<void>;
  /** Signs the native user out (Firebase). */
  signOut(): Promise<void>;
}

let services: WebSessionServices | null = null;

/**
 * Starts following the native user: called once by the composition root, before the first web
 * view. A restored user's session is set (or a marked one ended) before the first page loads.
 */
export function initWebSession(bound: WebSessionServices): void {
  if (services) return;
  services = bound;
  const run = generation;
  state = started(bound.restoredUid);
  setGate('firm');

  try {
    stopListening.push(
      bound.onNativeUser((uid, idToken) => {
        if (run === generation) dispatch(nativeUser(state, uid, idToken));
      }),
    );
  } catch (error) {
    logWarn('[websession] no se pudo seguir la sesión nativa:', error);
  }
  try {
    stopListening.push(
      bound.onAppStateChange((appState) => {
        clearRetryTimer();
        // Back in the foreground: a waiting retry goes at once.
        if (appState === 'active' && state.waiting) {
          state = retryDue(state);
          pump();
        }
      }),
    );
  } catch {
    // Retries then wait for their timers only.
  }

  markRead = Promise.resolve()
    .then(() => bound.readText(WEB_SESSION_MARK_KEY))
    .then(
      (text) => ({ text, mark: parseMark(text) }),
      // Unreadable: the jar may hold a session of anyone's.
      () => ({ text: null, mark: { uid: null, owedSignOut: null, answered: null } }),
    )
    .then(({ text, mark }) => {
      if (run !== generation) return;
      markWritten = text === '' ? null : text;
      lastAnswer = mark.answered;
      const { uid, owedSignOut } = mark;
      dispatch(markLoaded(state, { uid, owedSignOut, recent: recent(lastAnswer, Date.now()) }));
    });
}

/**
 * Signs the user out of the device: the page posted "zk:logout", or the user signed out. The
 * sign-out is written in the mark before Firebase is asked, since Firebase writes its own to
 * disk later: a kill in between brings the user back at the next start, which then completes it.
 */
export function signOutOfDevice(): Promise<void> {
  dispatch(pageLogout(state));
  const bound = services;
  // Before the last run's mark is read, nothing is written yet: the owed sign-out goes with it.
  const written = () => markWrites;
  return markRead.then(written, written).then(() => bound?.signOut());
}

/** The page posted "zk:logout": it has ended the web session itself. */
export function pageLoggedOut(): void {
  signOutOfDevice().catch(() => {
    // No user left to sign out: nothing more to do.
  });
}

/** Whether a session is being ended: no page of the web app may load in it meanwhile. */
export function sessionEndingNow(): boolean {
  return endingTold;
}

/** A native social sign-in that a page asked for succeeded. */
export function socialSignedIn(uid: string | null, idToken: string): void {
  dispatch(socialSignIn(state, uid, idToken));
}

/** A web view that is told of sign-ins and sign-outs; gives back its unregistration. */
export function registerWebView(view: SessionWebView): () => void {
  webViews.add(view);
  if (!signedInThisRun) repairable.set(view, undefined);
  return () => {
    webViews.delete(view);
    repairable.delete(view);
  };
}

/** The web app's page in this web view says whose session it shows ("identify"; null: none). */
export function pageIdentified(view: SessionWebView, uid: string | null): void {
  if (!repairable.has(view)) return;
  repairable.set(view, uid);
  repairStalePages();
}

function repairStalePages(): void {
  const uid = repairableUid(state);
  if (uid === null) return;
  for (const [view, shown] of [...repairable]) {
    if (shown === undefined) continue;
    repairable.delete(view);
    if (shown === uid) continue;
    try {
      view.reload();
    } catch {
      // The next web view still hears of it.
    }
  }
}

/** Whether a web view may request its first document now. */
export function startGateOpen(): boolean {
  return gate === 'open';
}

/** Calls back once the gate opens (at once when open); a cap runs from the first waiter. */
export function whenStartGateOpens(callback: () => void): () => void {
  if (gate === 'open') {
    callback();
    return () => {};
  }
  gateWaiters.add(callback);
  startCap();
  return () => {
    gateWaiters.delete(callback);
  };
}

function setGate(next: 'capped' | 'firm'): void {
  gate = next;
  if (next === 'firm') clearGateTimer();
  else startCap();
}

function startCap(): void {
  if (gate === 'capped' && gateTimer === null && gateWaiters.size > 0) {
    gateTimer = setTimeout(openGate, START_GATE_CAP_MS);
  }
}

function clearGateTimer(): void {
  if (gateTimer !== null) clearTimeout(gateTimer);
  gateTimer = null;
}

function openGate(): void {
  clearGateTimer();
  if (gate === 'open') return;
  gate = 'open';
  for (const waiter of [...gateWaiters]) {
    gateWaiters.delete(waiter);
    try {
      waiter();
    } catch {
      // One web view must not keep the others waiting.
    }
  }
}

function dispatch(step: Step): void {
  state = step.state;
  for (const effect of step.effects) apply(effect);
  pump();
}

function apply(effect: Effect): void {
  if (effect === 'abort') {
    request?.abort();
    return;
  }
  if (effect === 'signOut') {
    const bound = services;
    markWrites
      .then(() => bound?.signOut())
      .catch(() => {
        // Already signed out.
      });
    return;
  }
  for (const view of [...webViews]) {
    try {
      if (effect === 'reload') view.reload();
      else view.goHome();
    } catch {
      // The next web view still hears of it.
    }
  }
}

/** Sends the next request when one is due, and keeps the mark and the gate in step. */
function pump(): void {
  const operation = nextOperation(state);
  if (operation) state = sent(state, operation);
  writeMark();
  // A first document requested now could go out with the jar as it was: while a session is
  // being ended, none goes until its cookies are gone; while a sign-in is on its way, a web view
  // waits for its answer within the cap. A token refresh changes nothing a page shows.
  if (!state.loaded || sessionEnding(state)) setGate('firm');
  else if (gate === 'firm' || (operation && changesSignIn(operation))) setGate('capped');
  if (operation) perform(operation);
  else if (state.waiting) scheduleRetry();
  const settled =
    state.loaded &&
    state.inFlight === null &&
    !state.waiting &&
    !(state.want.kind === 'in' && state.want.token === null);
  // A trusted start's pages go at once, its POST beside them.
  const trusted = state.loaded && state.trusted && !sessionEnding(state);
  if ((settled && operation === null) || trusted) openGate();
  tellEnding();
}

function tellEnding(): void {
  const ending = state.loaded && sessionEnding(state);
  if (ending === endingTold) return;
  endingTold = ending;
  for (const view of [...webViews]) {
    try {
      view.ending?.(ending);
    } catch {
      // The next web view still hears of it.
    }
  }
}

function changesSignIn(operation: SessionOperation): boolean {
  if (operation.kind !== 'post') return true;
  const { known } = state;
  if (state.trusted && known.kind !== 'out' && known.uid === operation.uid) return false;
  return known.kind !== 'in' || known.uid !== operation.uid;
}

function perform(operation: SessionOperation): void {
  const bound = services;
  if (!bound) return;
  const run = generation;
  const controller = new AbortController();
  request = controller;
  const finish = (outcome: Outcome, answer?: SessionAnswer) => {
    if (run !== generation) return;
    if (request === controller) request = null;
    const step = answered(state, outcome);
    const givenUp =
      operation.kind === 'delete' && outcome.kind !== 'ok' && step.state.known.kind === 'ended';
    if (givenUp || (operation.kind === 'post' && outcome.kind === 'refused')) {
      report(operation, answer?.status);
    }
    const signedIn = operation.kind === 'post' && outcome.kind === 'ok';
    if (signedIn && operation.uid !== null) {
      lastAnswer = {
        uid: operation.uid,
        at: Date.now(),
        lifetimeSeconds: answer?.lifetimeSeconds ?? null,
      };
    }
    dispatch(step);
    if (signedIn) {
      signedInThisRun = true;
      repairStalePages();
    }
    // A sign-in that failed lets the first page go (signed out); the retries come later. A
    // session being ended keeps it shut.
    if (
      outcome.kind !== 'ok' &&
      outcome.kind !== 'aborted' &&
      state.loaded &&
      !sessionEnding(state)
    ) {
      openGate();
    }
  };
  if (operation.kind === 'clear') {
    Promise.resolve()
      .then(() => bound.clearCookies())
      .catch((error: unknown) => logWarn('[websession] no se pudieron borrar las cookies:', error))
      .then(() => finish({ kind: 'ok' }));
    return;
  }
  Promise.resolve()
    .then(() =>
      (operation.kind === 'post' ? bound.post(operation.token) : bound.delete())(controller.signal),
    )
    .then(
      (answer) => finish(classify(operation, answer), answer),
      () => finish({ kind: controller.signal.aborted ? 'aborted' : 'failed' }),
    );
}

function report(operation: SessionOperation, status?: number): void {
  if (operation.kind === 'post') {
    logWarn('[websession] el servidor rechazó el token de sesión:', `status ${status}`);
  } else {
    logWarn(
      '[websession] el servidor no cerró la sesión; se borra en el dispositivo:',
      `status ${status}`,
    );
  }
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  // In the background the retry waits for the return to the foreground.
  const appState = services?.currentAppState() ?? null;
  if (appState !== null && appState !== 'active') return;
  const run = generation;
  retryTimer = setTimeout(
    () => {
      retryTimer = null;
      if (run !== generation) return;
      state = retryDue(state);
      pump();
    },
    retryDelayMs(state.failures, state.retryAfterMs),
  );
}

function clearRetryTimer(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function writeMark(): void {
  if (!state.loaded) return;
  // An answer counts only for the user whose session the jar may hold; none once it holds none.
  if (!maySignedIn(state)) lastAnswer = null;
  const wanted = markText(state);
  if (wanted === markWritten) return;
  markWritten = wanted;
  const bound = services;
  if (!bound) return;
  markWrites = markWrites
    .then(() =>
      wanted === null
        ? bound.removeText(WEB_SESSION_MARK_KEY)
        : bound.writeText(WEB_SESSION_MARK_KEY, wanted),
    )
    .catch((error: unknown) => logWarn('[websession] no se pudo guardar la marca:', error));
}

/** For test setup only: a fresh process (listeners, timers and requests of the last are dropped). */
export function resetWebSessionForTests(): void {
  generation += 1;
  for (const stop of stopListening) {
    try {
      stop();
    } catch {
      // Already gone.
    }
  }
  stopListening = [];
  request?.abort();
  request = null;
  clearRetryTimer();
  clearGateTimer();
  gate = 'open';
  gateWaiters.clear();
  webViews.clear();
  endingTold = false;
  state = INITIAL_STATE;
  services = null;
  markWritten = undefined;
  markWrites = Promise.resolve();
  markRead = Promise.resolve();
  lastAnswer = null;
  signedInThisRun = false;
  repairable.clear();
}
