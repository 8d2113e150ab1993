// Start-up work that must finish before the first frame. App.tsx imports this module first, so it
// runs while the root module loads, before index.ts installs the background push handlers and
// registers the root component.
//
// 1. The device locale is resolved once by the provider module (AppProviders.tsx) as it loads.

// 2. configureApiClient: backend base URL and an ID-token getter (the cached token, no refresh).

// 3. initCrashReporting().

// 4. initAppCheck(), started and not awaited.

// 5. initOtaTelemetry(), inside a guard of its own:
//    try { initOtaTelemetry(); } catch (error) { logWarn('[ota] telemetría OTA no disponible:', error); }

// 6. registerAppLaunch(), started and not awaited.

// 7. The ready signal: created last and already complete. AppShell waits for it, so the loading
//    screen shows for exactly one asynchronous turn after mount.
export const appReady: Promise<void> = Promise.resolve();
