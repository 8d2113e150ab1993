// The start-up steps, in their order. `startApp()` runs for every start of the script, a headless
// one included (a data-only push while the app is killed loads the entry with no screen); the
// entry calls it before it installs the background push handlers and registers the root.
// `openApp()` runs the steps that mean the user opened the app, at the root's first mount.
import { configureApiClient, resolveApiBaseUrl } from '../api/client';
import { type Locale, localeDelDispositivo } from '../i18n/locale';
import { initAppCheck } from '../identity/appCheck';
import { getIdToken } from '../identity/auth';
import { logWarn } from '../logger/logger';
import { holdSplashScreen } from '../theme/splashScreen';
import { initCrashReporting } from '../telemetry/crash';
import { initOtaTelemetry } from '../telemetry/ota';
import { registerAppLaunch } from '../upkeep/review';

export type AppStart = {
  /** The device locale, resolved once: a change of language shows at the next start. */
  locale: Locale;
  /** Already complete; AppShell waits for it, so the loading screen shows for one turn. */
  ready: Promise<void>;
};

let started: AppStart | null = null;
let opened = false;

/** Runs the start-up steps the first time; every later call gives back that start. */
export function startApp(): AppStart {
  if (started) return started;

  // 1. The device locale.
  const locale = localeDelDispositivo();

  // 2. The backend client: its base URL, and the signed-in user's cached ID token (no forced
  //    refresh).
  configureApiClient({ baseUrl: resolveApiBaseUrl(), getIdToken: () => getIdToken() });

  // 3. Crash reporting, before anything else can throw; it reports its own failure.
  initCrashReporting();

  // 4. App Check, started and not awaited; it never fails.
  void initAppCheck();

  // 5. The ready signal, created last and already complete.
  started = { locale, ready: Promise.resolve() };
  return started;
}

/**
 * The steps of a start with a screen, once per process: a process that ran a headless task and
 * is then opened counts here, at its first mount, and a root mounted again counts nothing.
 */
export function openApp(): void {
  if (opened) return;
  opened = true;

  // 1. The system splash stays until the loading screen has laid out (LoadingScreen lets it go).
  //    Held before the first frame is drawn; if the hold comes late the splash only goes at the
  //    first content, drawn in its colours.
  holdSplashScreen();

  // 2. Over-the-air update telemetry, inside a guard of its own: it must never stop start-up.
  try {
    initOtaTelemetry();
  } catch (error) {
    logWarn('[ota] telemetría OTA no disponible:', error);
  }

  // 3. Count this start for the review prompt, not awaited; it never fails.
  void registerAppLaunch();
}
