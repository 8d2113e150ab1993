import { detailText } from '../logger/detailText';
import { logWarn, scrubbedErrorCopy, setWarningSink } from '../logger/logger';
import { firebaseAuth } from '../identity/auth';
import { currentUser, onAuthStateChanged } from '../identity/firebase';
import {
  crashLog,
  enableCrashCollection,
  obtainCrashlytics,
  recordCrash,
  setCrashUserId,
  type CrashlyticsInstance,
} from './crashlyticsService';
import { globalErrorSlot, type GlobalErrorHandler } from './globalErrorSlot';
import { trackUnhandledRejections } from './rejectionTracking';

// Uncaught script errors go to Crashlytics and then to the handler that was there before, so a
// fatal error still ends the app as the platform ends it. Only a scrubbed copy goes anywhere: an
// error's message may quote a request, a token or a URL's query, and whatever the handlers behind
// ours get is sent too. Crashlytics' library puts its own handler in the slot when its instance
// is created; with error generation off (firebase.json) it only forwards, and it would log a
// thrown non-Error raw ("Unknown Error: …"), so it is handed the copy, an Error. React Native's
// handler behind it turns a fatal error's message and stack into the native JavascriptException
// that Crashlytics records as the crash, and writes it to logcat. Unhandled rejections are
// recorded the same way, in place of the library's tracker, which records them raw.

export const CRASH_HANDLER_MARKER = '__zkCrashHandler';
export const NON_ERROR_PREFIX = 'Error no-Error en el shell: ';

let started = false;
let crashlytics: CrashlyticsInstance | null = null;

// A thrown non-Error as text: bounded, circular references named (it is scrubbed with the rest).
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : detailText(value);
}

function isMarked(handler: GlobalErrorHandler | undefined): boolean {
  return (
    !!handler && (handler as unknown as Record<string, unknown>)[CRASH_HANDLER_MARKER] === true
  );
}

/** The error a thrown value is reported as: an Error as it is, anything else made into one. */
function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(NON_ERROR_PREFIX + textForm(value));
}

/** The scrubbed copy, with the component stack React hands over for a render error. */
function reportable(value: unknown): Error {
  const error = asError(value);
  const copy = scrubbedErrorCopy(error);
  try {
    const componentStack = (error as { componentStack?: unknown }).componentStack;
    if (typeof componentStack === 'string') {
      Object.assign(copy, { componentStack: scrubbedErrorCopy(new Error(componentStack)).message });
    }
  } catch {
    // A copy without it still reports the error.
  }
  return copy;
}

/**
 * Puts a recording handler in front of the current one, and hands that one the scrubbed copy.
 * The handler the library installed while Crashlytics was obtained records nothing itself (error
 * generation is off), so ours records whichever handler it finds behind it.
 */
export function instalarManejadorGlobal(instance: CrashlyticsInstance): void {
  const slot = globalErrorSlot();
  if (!slot) return;
  const previous = slot.current();
  if (isMarked(previous)) return;

  const handler: GlobalErrorHandler = (error, isFatal) => {
    let passed: unknown;
    try {
      passed = reportable(error);
    } catch {
      passed = new Error(NON_ERROR_PREFIX + '[unreadable]');
    }
    try {
      recordCrash(instance, passed as Error, isFatal ? 'FatalJS' : 'NonFatalJS');
    } catch {
      // Recording must never keep the error from the platform's handler.
    }
    previous?.(passed, isFatal);
  };
  Object.defineProperty(handler, CRASH_HANDLER_MARKER, { value: true });
  slot.replace(handler);
}

/** Records each unhandled rejection's scrubbed copy, never the raw reason. */
function seguirRechazos(instance: CrashlyticsInstance): void {
  trackUnhandledRejections((reason) => {
    try {
      recordCrash(instance, reportable(reason), 'NonFatalJS');
    } catch {
      // Dropped like any report that cannot be recorded.
    }
  });
}

/** Sets the crash user id, or clears it to "" when there is no uid. Never fails, never waits. */
export function identificarUsuarioEnCrash(uid?: string | null): void {
  if (!crashlytics) return;
  try {
    setCrashUserId(crashlytics, typeof uid === 'string' ? uid : '').catch(() => {});
  } catch {
    // Ignored like a later failure.
  }
}

/**
 * Records an error that the app survived, under its own name so the reports group it. Never
 * fails, never waits; does nothing before crash reporting has started.
 */
export function registrarErrorNoFatal(error: Error, name: string): void {
  if (!crashlytics) return;
  try {
    recordCrash(crashlytics, scrubbedErrorCopy(error), name);
  } catch {
    // A report that cannot be recorded is dropped.
  }
}

/** Labels crash reports with each signed-in user; a sign-out keeps the last id. */
export function seguirUsuarioNativo(): void {
  try {
    onAuthStateChanged(firebaseAuth, (user) => {
      if (user?.uid) identificarUsuarioEnCrash(user.uid);
    });
  } catch {
    // Without the subscription the current user is still labelled below.
  }
  const user = currentUser(firebaseAuth);
  if (user?.uid) identificarUsuarioEnCrash(user.uid);
}

/** Starts crash reporting once per process; a failure is logged and never retried. */
export function initCrashReporting(): void {
  if (started) return;
  started = true;
  try {
    const instance = obtainCrashlytics();
    try {
      enableCrashCollection(instance).catch(() => {});
    } catch {
      // Collection stays as configured natively.
    }
    crashlytics = instance;
    // Every warning from here on is a line of the next crash report (already scrubbed).
    setWarningSink((line) => crashLog(instance, line));
    instalarManejadorGlobal(instance);
    seguirRechazos(instance);
    seguirUsuarioNativo();
  } catch (error) {
    logWarn('[crash] Crashlytics no disponible:', error);
  }
}
