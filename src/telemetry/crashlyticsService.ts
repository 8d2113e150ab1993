import {
  getCrashlytics,
  log,
  recordError,
  setCrashlyticsCollectionEnabled,
  setUserId,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

// The only module that talks to Firebase Crashlytics.

export type CrashlyticsInstance = Crashlytics;

/** The Crashlytics instance of the default app. Throws when the native module is missing. */
export function obtainCrashlytics(): CrashlyticsInstance {
  return getCrashlytics();
}

export function enableCrashCollection(instance: CrashlyticsInstance): Promise<unknown> {
  return setCrashlyticsCollectionEnabled(instance, true);
}

export function recordCrash(instance: CrashlyticsInstance, error: Error, name: string): void {
  recordError(instance, error, name);
}

export function setCrashUserId(instance: CrashlyticsInstance, uid: string): Promise<unknown> {
  return setUserId(instance, uid);
}

/** A line of the log that Crashlytics attaches to the next report. */
export function crashLog(instance: CrashlyticsInstance, line: string): void {
  log(instance, line);
}
