// @react-native-firebase/crashlytics (modular API) for jest, as a release build runs it. It
// follows lib/index.ts and lib/handlers.ts: the first getCrashlytics() of a process installs the
// library's own global error handler in front of the one in the slot, and its unhandled-rejection
// tracker (promise/setimmediate/rejection-tracking, the real module). The native constants come
// from the project's firebase.json as ReactNativeFirebaseCrashlyticsInitProvider.java reads them
// (collection, error generation on a JS crash, handler chaining; each true unless set), for a
// release build (BuildConfig.DEBUG false). What the native side was handed is kept:
// `recorded` (recordError from JS, with its name), `nativeRecorded` (the library handler's and
// tracker's recordErrorPromise / crashWithStackPromise: the message and whether it was a
// rejection), `logged` (log lines, the handler's "Unknown Error: …" included).
// Left out: stack-frame parsing (stacktrace-js), the fatal-time attribute and the analytics
// "app_exception" event, the collection preference a previous run stored, and the debug-build
// rule that switches collection off; without a global ErrorUtils no handler is installed.
// `failGetWith` makes obtaining the instance throw; `onGet` runs a callback while the instance is
// obtained; `failRecordWith` / `failLogWith` make recording / logging throw.
import fs from 'node:fs';
import path from 'node:path';

import { FakeOperation } from './fakeOperation';

export type RecordedError = { error: Error; name: string | undefined };
export type NativeRecord = { message: string; isUnhandledRejection: boolean; crash: boolean };

type Handler = (error: unknown, isFatal?: boolean) => unknown;
type ErrorUtilsLike = {
  getGlobalHandler(): Handler | undefined;
  setGlobalHandler(handler: Handler): void;
};

const FIREBASE_JSON = path.join(__dirname, '..', '..', 'firebase.json');

function nativeFlag(key: string): boolean {
  const json = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8'))['react-native'] ?? {};
  return typeof json[key] === 'boolean' ? json[key] : true;
}

const instance = { app: { name: '[DEFAULT]' } };
let getFailure: unknown;
let recordFailure: unknown;
let logFailure: unknown;
let whileGetting: (() => void) | undefined;
let created = false;

export const fakeCrashlytics = {
  instance,
  getCalls: 0,
  recorded: [] as RecordedError[],
  nativeRecorded: [] as NativeRecord[],
  logged: [] as string[],
  collectionEnabled: undefined as boolean | undefined,
  /** The user id as last set; undefined while never set. */
  userId: undefined as string | undefined,
  /** The library's own global handler once installed. */
  libraryHandler: undefined as Handler | undefined,
  setCollectionEnabled: new FakeOperation<[boolean], null>((enabled) => {
    fakeCrashlytics.collectionEnabled = enabled;
    return null;
  }),
  setUserId: new FakeOperation<[string], null>((id) => {
    fakeCrashlytics.userId = id;
    return null;
  }),
  failGetWith(error: unknown): void {
    getFailure = error;
  },
  onGet(callback: () => void): void {
    whileGetting = callback;
  },
  failRecordWith(error: unknown): void {
    recordFailure = error;
  },
  failLogWith(error: unknown): void {
    logFailure = error;
  },
};

export function resetFakeCrashlytics(): void {
  fakeCrashlytics.getCalls = 0;
  fakeCrashlytics.recorded.length = 0;
  fakeCrashlytics.nativeRecorded.length = 0;
  fakeCrashlytics.logged.length = 0;
  fakeCrashlytics.collectionEnabled = undefined;
  fakeCrashlytics.userId = undefined;
  fakeCrashlytics.setCollectionEnabled.reset();
  fakeCrashlytics.setUserId.reset();
  getFailure = undefined;
  recordFailure = undefined;
  logFailure = undefined;
  whileGetting = undefined;
}

// ---- the native module as the library's handlers reach it ----

const native = {
  get isCrashlyticsCollectionEnabled() {
    return nativeFlag('crashlytics_auto_collection_enabled');
  },
  get isErrorGenerationOnJSCrashEnabled() {
    return nativeFlag('crashlytics_is_error_generation_on_js_crash_enabled');
  },
  get isCrashlyticsJavascriptExceptionHandlerChainingEnabled() {
    return nativeFlag('crashlytics_javascript_exception_handler_chaining_enabled');
  },
  async logPromise(message: string) {
    fakeCrashlytics.logged.push(message);
  },
  async recordErrorPromise(error: Error, isUnhandledRejection: boolean) {
    fakeCrashlytics.nativeRecorded.push({
      message: `${error.message}`,
      isUnhandledRejection,
      crash: false,
    });
  },
  async crashWithStackPromise(error: Error) {
    fakeCrashlytics.nativeRecorded.push({
      message: `${error.message}`,
      isUnhandledRejection: false,
      crash: true,
    });
  },
};

const isError = (value: unknown): value is Error =>
  Object.prototype.toString.call(value) === '[object Error]' || value instanceof Error;

// lib/handlers.ts setGlobalErrorHandler, without the stack frames.
function installLibraryHandler(): void {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!utils) return;
  const originalHandler = utils.getGlobalHandler();
  async function handler(error: unknown, fatal?: boolean) {
    if (!native.isCrashlyticsCollectionEnabled) return originalHandler?.(error, fatal);
    if (!isError(error)) {
      await native.logPromise(`Unknown Error: ${String(error)}`);
      return originalHandler?.(error, fatal);
    }
    if (native.isErrorGenerationOnJSCrashEnabled) {
      if (native.isCrashlyticsJavascriptExceptionHandlerChainingEnabled) {
        await native.recordErrorPromise(error, false);
      } else {
        await native.crashWithStackPromise(error);
      }
    }
    if (native.isCrashlyticsJavascriptExceptionHandlerChainingEnabled) {
      return originalHandler?.(error, fatal);
    }
  }
  utils.setGlobalHandler(handler);
  fakeCrashlytics.libraryHandler = handler;
}

// lib/handlers.ts setOnUnhandledPromiseRejectionHandler, as a release build runs it (!__DEV__).
function installLibraryRejectionTracker(): void {
  const tracking = require('promise/setimmediate/rejection-tracking') as {
    enable(options: object): void;
  };
  tracking.enable({
    allRejections: true,
    onUnhandled: (_id: number, error: Error) => {
      // StackTrace.fromError throws for a non-Error, and the library drops it then.
      if (isError(error)) void native.recordErrorPromise(error, true);
    },
  });
}

// ---- the library's modular surface ----

export function getCrashlytics() {
  fakeCrashlytics.getCalls += 1;
  whileGetting?.();
  if (getFailure !== undefined) throw getFailure;
  if (!created) {
    // The module's constructor, once per process.
    created = true;
    installLibraryHandler();
    installLibraryRejectionTracker();
  }
  return instance;
}

export function setCrashlyticsCollectionEnabled(_c: unknown, enabled: boolean): Promise<null> {
  return fakeCrashlytics.setCollectionEnabled.run(enabled);
}

export function recordError(_c: unknown, error: Error, jsErrorName?: string): void {
  if (recordFailure !== undefined) throw recordFailure;
  // The library ignores anything but an Error, with a console warning.
  if (!isError(error)) return;
  fakeCrashlytics.recorded.push({ error, name: jsErrorName });
}

export function setUserId(_c: unknown, userId: string): Promise<null> {
  return fakeCrashlytics.setUserId.run(userId);
}

export function log(_c: unknown, message: string): void {
  if (logFailure !== undefined) throw logFailure;
  fakeCrashlytics.logged.push(`${message}`);
}
