import { hide, preventAutoHideAsync } from 'expo-splash-screen';

// The system splash, the one module that reaches it. It is drawn in the loading screen's
// background, so holding it until that screen has laid out leaves no blank frame between them.

let held = false;
let released = false;

/**
 * Keeps the splash up past the first React frame. Call before the root is registered. A failure
 * only means the splash goes at the first content, as it would by default.
 */
export function holdSplashScreen(): void {
  if (held) return;
  held = true;
  try {
    preventAutoHideAsync().catch(() => {});
  } catch {
    // Same as a later failure.
  }
}

/** Lets the splash go (it fades out over the screen below it). Only the first call counts. */
export function releaseSplashScreen(): void {
  if (released) return;
  released = true;
  try {
    hide();
  } catch {
    // Nothing else can hide it; the app still runs under it.
  }
}

export function resetSplashScreenForTests(): void {
  held = false;
  released = false;
}
