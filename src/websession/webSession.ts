// The one web session of the app. Every web view shares one cookie jar with the app's own
// requests, so the session is set and ended here, natively, whatever each web view shows: the
// web views only say that they exist and reload (or go to "/") when told.
import { WEB_SESSION_TRUST_SECONDS } from '../config/settings';
import { logWarn } from '../logger/logger';
import type { SessionAnswer, SessionRequest } from './webSessionClient';
import {
  INITIAL_STATE,
  answered,
  markLoaded,
  markedUid,
  maySignedIn,
  nativeUser,
  nextOperation,
  pageLogout,
  pagesMayLoad,
  repairableUid,
  retryDelayMs,
  retryDue,
  sent,
  socialSignIn,
  started,
  type Effect,
  type Outcome,
  type SessionOperation,
  type Step,
  type WebSessionState,
} from './webSessionRules';

/**
 * "The web session may be signed in", kept across runs: the user it may be signed in as, and
 * when a POST for that user was last answered 2xx (with its cookie's lifetime when shown).
 * Never a token.
 */
export const WEB_SESSION_MARK_KEY = 'zk:web-session';
// The mark of a session whose user is not known.
const UNKNOWN_USER = '?';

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

// undefined: no mark; uid null: a session of someone unknown.
function parseMark(
  text: string | null,
): { uid: string | null; answered: Answered | null } | undefined {
  if (text === null || text === '') return undefined;
  if (!text.startsWith('{')) return { uid: text === UNKNOWN_USER ? null : text, answered: null };
  try {
    const { uid, answeredAt, lifetimeSeconds } = JSON.parse(text) as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '') return { uid: null, answered: null };
    const at = typeof answeredAt === 'number' && Number.isFinite(answeredAt) ? answeredAt : null;
    const lifetime = typeof lifetimeSeconds === 'number' ? lifetimeSeconds : null;
    return { uid, answered: at === null ? null : { uid, at, lifetimeSeconds: lifetime } };
  } catch {
    // Unreadable: the jar may hold a session of anyone's.
    return { uid: null, answered: null };
  }
}

/** The answer is younger than the session's lifetime (a clock set back trusts nothing). */
function recent(answered: Answered | null, now: number): boolean {
  if (!answered) return false;
  const age = now - answered.at;
  return age >= 0 && age < (answered.lifetimeSeconds ?? WEB_SESSION_TRUST_SECONDS) * 1000;
}

/** At a signed-in (or marked) start, the first page waits at most this long for the session. */
export const START_GATE_CAP_MS = 1500;

/** What a web view offers the session. */
export interface SessionWebView {
  /** Signed in: the page, when it is the web app's, reloads into the session. */
  reload(): void;
  /** Signed out: the page, when it is the web app's, goes to the web app's "/". */
  goHome(): void;
}

let state: WebSessionState = INITIAL_STATE;
let generation = 0;
let request: AbortController | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let stopListening: (() => void)[] = [];
const webViews = new Set<SessionWebView>();

// The gate for first documents: closed from init until the start's session is settled, and
// again while a sign-in or sign-out is on its way; each closing lasts at most the cap.
let gateOpen = true;
let gateTimer: ReturnType<typeof setTimeout> | null = null;
const gateWaiters = new Set<() => void>();

// The mark as last written (or being written), so it is written only when it changes.
let markWritten: string | null | undefined;
let markWrites = Promise.resolve();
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
  post(idToken: string): (signal: AbortSignal) => Promise<SessionAnswer>;
  delete(): SessionRequest;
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
  closeGate();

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

  Promise.resolve()
    .then(() => bound.readText(WEB_SESSION_MARK_KEY))
    .then(
      (text) => ({ text, mark: parseMark(text) }),
      // Unreadable: the jar may hold a session of anyone's.
      () => ({ text: null, mark: { uid: null, answered: null } }),
    )
    .then(({ text, mark }) => {
      if (run !== generation) return;
      markWritten = mark === undefined ? null : text;
      lastAnswer = mark?.answered ?? null;
      dispatch(markLoaded(state, mark?.uid, recent(lastAnswer, Date.now())));
    });
}

/** The page posted "zk:logout": it has ended the web session itself. */
export function pageLoggedOut(): void {
  dispatch(pageLogout(state));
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
  return gateOpen;
}

/** Calls back once the gate opens (at once when open); the cap runs from the first waiter. */
export function whenStartGateOpens(callback: () => void): () => void {
  if (gateOpen) {
    callback();
    return () => {};
  }
  gateWaiters.add(callback);
  if (gateTimer === null) gateTimer = setTimeout(openGate, START_GATE_CAP_MS);
  return () => {
    gateWaiters.delete(callback);
  };
}

function closeGate(): void {
  gateOpen = false;
}

function openGate(): void {
  if (gateTimer !== null) clearTimeout(gateTimer);
  gateTimer = null;
  if (gateOpen) return;
  gateOpen = true;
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
  if (effect === 'refused') return;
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
  // A first document requested now could go out with the jar as it was and need a reload or a
  // move to "/" right after: a web view opened while a sign-in or sign-out is on its way waits
  // for its answer instead, within the same cap. A token refresh changes nothing a page shows.
  if (operation && changesSignIn(operation)) closeGate();
  if (operation) perform(operation);
  else if (state.waiting) scheduleRetry();
  if (pagesMayLoad(state)) openGate();
}

function changesSignIn(operation: SessionOperation): boolean {
  if (operation.kind === 'delete') return true;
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
  Promise.resolve()
    .then(
      (): Promise<SessionAnswer | number> =>
        operation.kind === 'post'
          ? bound.post(operation.token)(controller.signal)
          : bound.delete()(controller.signal),
    )
    .then(
      (answer) => {
        const reply =
          typeof answer === 'number' ? { status: answer, lifetimeSeconds: null } : answer;
        return { outcome: outcomeOf(operation, reply.status), reply };
      },
      () => ({ outcome: controller.signal.aborted ? ('aborted' as const) : ('failed' as const) }),
    )
    .then((answer: { outcome: Outcome; reply?: SessionAnswer }) => {
      const { outcome, reply } = answer;
      if (run !== generation) return;
      if (request === controller) request = null;
      if (outcome === 'refused') {
        logWarn('[websession] el servidor rechazó el token de sesión:', `status ${reply?.status}`);
      }
      const signedIn = operation.kind === 'post' && outcome === 'ok';
      if (signedIn && operation.uid !== null) {
        lastAnswer = {
          uid: operation.uid,
          at: Date.now(),
          lifetimeSeconds: reply?.lifetimeSeconds ?? null,
        };
      }
      dispatch(answered(state, outcome));
      if (signedIn) {
        signedInThisRun = true;
        repairStalePages();
      }
      // A start whose request failed lets the first page go; the retries come later.
      if (outcome === 'failed' || outcome === 'refused') openGate();
    });
}

function outcomeOf(operation: SessionOperation, status: number): Outcome {
  if (status >= 200 && status < 300) return 'ok';
  // A DELETE answered by the web app has ended the session; only a server failure has not.
  if (operation.kind === 'delete') return status >= 400 && status < 500 ? 'ok' : 'failed';
  return status >= 400 && status < 500 ? 'refused' : 'failed';
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  // In the background the retry waits for the return to the foreground.
  const appState = services?.currentAppState() ?? null;
  if (appState !== null && appState !== 'active') return;
  const run = generation;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (run !== generation) return;
    state = retryDue(state);
    pump();
  }, retryDelayMs(state.failures));
}

function clearRetryTimer(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function writeMark(): void {
  if (!state.loaded) return;
  const uid = maySignedIn(state) ? markedUid(state) : null;
  // An answer counts only for the user whose session the jar may hold; none once it holds none.
  if (!maySignedIn(state)) lastAnswer = null;
  const answer = uid !== null && lastAnswer?.uid === uid ? lastAnswer : null;
  const wanted = maySignedIn(state)
    ? webSessionMarkText(uid, answer?.at ?? null, answer?.lifetimeSeconds ?? null)
    : null;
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
  if (gateTimer !== null) clearTimeout(gateTimer);
  gateTimer = null;
  gateOpen = true;
  gateWaiters.clear();
  webViews.clear();
  state = INITIAL_STATE;
  services = null;
  markWritten = undefined;
  markWrites = Promise.resolve();
  lastAnswer = null;
  signedInThisRun = false;
  repairable.clear();
}
