// @react-native-firebase/crashlytics (modular API) for jest. It records the errors, collection
// switch and user id that reached Crashlytics. `failGetWith` makes obtaining the instance throw;
// `onGet` runs a callback while the instance is obtained (the real library installs its own
// global error handler at that moment); `failRecordWith` makes recording throw; `logged` holds
// the log lines a report would carry, `failLogWith` makes logging throw; the two asynchronous
// operations are FakeOperations.
import { FakeOperation } from './fakeOperation';

export type RecordedError = { error: Error; name: string | undefined };

const instance = { app: { name: '[DEFAULT]' } };
let getFailure: unknown;
let recordFailure: unknown;
let logFailure: unknown;
let whileGetting: (() => void) | undefined;

export const fakeCrashlytics = {
  instance,
  getCalls: 0,
  recorded: [] as RecordedError[],
  logged: [] as string[],
  collectionEnabled: undefined as boolean | undefined,
  /** The user id as last set; undefined while never set. */
  userId: undefined as string | undefined,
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

// ---- the library's modular surface ----

export function getCrashlytics() {
  fakeCrashlytics.getCalls += 1;
  whileGetting?.();
  if (getFailure !== undefined) throw getFailure;
  return instance;
}

export function setCrashlyticsCollectionEnabled(_c: unknown, enabled: boolean): Promise<null> {
  return fakeCrashlytics.setCollectionEnabled.run(enabled);
}

export function recordError(_c: unknown, error: Error, jsErrorName?: string): void {
  if (recordFailure !== undefined) throw recordFailure;
  fakeCrashlytics.recorded.push({ error, name: jsErrorName });
}

export function setUserId(_c: unknown, userId: string): Promise<null> {
  return fakeCrashlytics.setUserId.run(userId);
}

export function log(_c: unknown, message: string): void {
  if (logFailure !== undefined) throw logFailure;
  fakeCrashlytics.logged.push(message);
}
