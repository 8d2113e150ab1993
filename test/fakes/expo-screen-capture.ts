// expo-screen-capture for jest, following its src/ScreenCapture.ts and Android module
// (android/.../ScreenCaptureModule.kt): protection is held per key; the first key sets the
// window's FLAG_SECURE, and the flag is cleared only when the last key is released. A release
// forgets its key before the native call, so a failing release still lets go of it; a failing
// hold keeps no key. Left out: the screenshot listener and its permissions (the app never
// subscribes), and the missing-activity failure (protection is asked for by a page on screen).

const DEFAULT_KEY = 'default';
export const protectedKeys = new Set<string>();
let windowSecure = false;
let failure: Error | undefined;

/**
 * Makes prevent and allow both reject, leaving the held keys as they were, until undefined is
 * passed or the state is reset.
 */
export function failScreenCaptureWith(error: Error | undefined): void {
  failure = error;
}

export function resetScreenCapture(): void {
  protectedKeys.clear();
  windowSecure = false;
  failure = undefined;
}

/** Whether the window has FLAG_SECURE, as the native calls left it. */
export function isScreenCaptureBlocked(): boolean {
  return windowSecure;
}

function nativeSetSecure(secure: boolean): void {
  if (failure) throw failure;
  windowSecure = secure;
}

export async function preventScreenCaptureAsync(key: string = DEFAULT_KEY): Promise<void> {
  if (protectedKeys.has(key)) return;
  protectedKeys.add(key);
  try {
    nativeSetSecure(true);
  } catch (error) {
    protectedKeys.delete(key);
    throw error;
  }
}

export async function allowScreenCaptureAsync(key: string = DEFAULT_KEY): Promise<void> {
  protectedKeys.delete(key);
  if (protectedKeys.size === 0) nativeSetSecure(false);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
