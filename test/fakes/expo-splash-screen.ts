// expo-splash-screen for jest: the system splash as state. It shows from launch; the app's first
// content hides it unless auto-hide was prevented (`contentAppeared()` stands for that moment,
// which the real module learns from React Native); `hide` hides it for good.
// `failPreventWith` makes preventAutoHideAsync reject, `failHideWith` makes hide throw.

let preventFailure: unknown;
let hideFailure: unknown;

export const fakeSplash = {
  visible: true,
  autoHidePrevented: false,
  preventCalls: 0,
  hideCalls: 0,
  /** React Native reports the first content on screen. */
  contentAppeared(): void {
    if (!fakeSplash.autoHidePrevented) fakeSplash.visible = false;
  },
  failPreventWith(error: unknown): void {
    preventFailure = error;
  },
  failHideWith(error: unknown): void {
    hideFailure = error;
  },
};

export function resetFakeSplashScreen(): void {
  fakeSplash.visible = true;
  fakeSplash.autoHidePrevented = false;
  fakeSplash.preventCalls = 0;
  fakeSplash.hideCalls = 0;
  preventFailure = undefined;
  hideFailure = undefined;
}

// ---- the library's surface ----

export function preventAutoHideAsync(): Promise<boolean> {
  fakeSplash.preventCalls += 1;
  if (preventFailure !== undefined) return Promise.reject(preventFailure);
  fakeSplash.autoHidePrevented = true;
  return Promise.resolve(true);
}

export function hide(): void {
  fakeSplash.hideCalls += 1;
  if (hideFailure !== undefined) throw hideFailure;
  fakeSplash.visible = false;
}

export async function hideAsync(): Promise<void> {
  hide();
}

export function setOptions(): void {}
