// Start-up work that must finish before the first frame. App.tsx imports this module first, so it
// runs while the root module loads, before index.ts installs the background push handlers and
// registers the root component.
import { configureApiClient, resolveApiBaseUrl } from '../api/client';
import { initAppCheck } from '../identity/appCheck';
import { getIdToken } from '../identity/auth';
import { initCrashReporting } from '../telemetry/crash';
import { initOtaTelemetry } from '../telemetry/ota';
import { registerAppLaunch } from '../upkeep/review';
import { logWarn } from './logger';

// 1. The device locale is resolved once by the provider module (AppProviders.tsx) as it loads.

// 2. The backend client: its base URL, and the signed-in user's cached ID token (no forced refresh).
configureApiClient({ baseUrl: resolveApiBaseUrl(), getIdToken: () => getIdToken() });

// 3. Crash reporting, before anything else can throw; it reports its own failure.
initCrashReporting();

// 4. App Check, started and not awaited; it never fails.
void initAppCheck();

// 5. Over-the-air update telemetry, inside a guard of its own: it must never stop start-up.
try {
  initOtaTelemetry();
} catch (error) {
  logWarn('[ota] telemetría OTA no disponible:', error);
}

// 6. Count this start for the review prompt, not awaited; it never fails.
void registerAppLaunch();

// 7. The ready signal: created last and already complete. AppShell waits for it, so the loading
//    screen shows for exactly one asynchronous turn after mount.
export const appReady: Promise<void> = Promise.resolve();
