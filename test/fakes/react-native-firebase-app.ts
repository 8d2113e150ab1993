// @react-native-firebase/app for jest: one default app, no native side.

export type FakeFirebaseApp = { name: string; options: Record<string, unknown> };

/**
 * One shared object: callers get this same reference, not a copy, so a change made to it shows up
 * in later lookups.
 */
const defaultApp: FakeFirebaseApp = { name: '[DEFAULT]', options: { projectId: 'zembrik-es' } };

export function getApp(name?: string): FakeFirebaseApp {
  // An empty name passes like a missing one; `getApp('other')` throws synchronously.
  if (name && name !== defaultApp.name)
    throw new Error(`No Firebase App '${name}' has been created`);
  return defaultApp;
}

export function getApps(): FakeFirebaseApp[] {
  return [defaultApp];
}

export function initializeApp(): Promise<FakeFirebaseApp> {
  return Promise.resolve(defaultApp);
}

export default { app: getApp, apps: [defaultApp] };
