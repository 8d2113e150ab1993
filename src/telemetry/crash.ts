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

// Uncaught script errors go to Crashlytics and then, unchanged, to the handler that was there
// before, so the platform's own handling of fatal errors stays as it was. A report carries a
// scrubbed copy: an error's message may quote a request, a token or a URL's query.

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

/**
 * Puts a recording handler in front of the current one. When the current handler is no longer
 * `earlier`, someone installed theirs while Crashlytics was being set up (the library does this
 * itself); that one already reports, so ours only forwards.
 */
export function instalarManejadorGlobal(
  instance: CrashlyticsInstance,
  earlier: GlobalErrorHandler | undefined,
): void {
  const slot = globalErrorSlot();
  if (!slot) return;
  const previous = slot.current();
  if (isMarked(previous)) return;
  const records = previous === earlier;

  const handler: GlobalErrorHandler = (error, isFatal) => {
    if (records) {
      try {
        const reported =
          error instanceof Error ? error : new Error(NON_ERROR_PREFIX + textForm(error));
        recordCrash(instance, scrubbedErrorCopy(reported), isFatal ? 'FatalJS' : 'NonFatalJS');
      } catch {
        // Recording must never keep the error from the platform's handler.
      }
    }
    previous?.(error, isFatal);
  };
  Object.defineProperty(handler, CRASH_HANDLER_MARKER, { value: true });
  slot.replace(handler);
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
    const earlier = globalErrorSlot()?.current();
    const instance = obtainCrashlytics();
    try {
      enableCrashCollection(instance).catch(() => {});
    } catch {
      // Collection stays as configured natively.
    }
    crashlytics = instance;
    // Every warning from here on is a line of the next crash report (already scrubbed).
    setWarningSink((line) => crashLog(instance, line));
    instalarManejadorGlobal(instance, earlier);
    seguirUsuarioNativo();
  } catch (error) {
    logWarn('[crash] Crashlytics no disponible:', error);
  }
}
