// expo-screen-capture for jest: keeps the set of keys holding protection, like the native module.

const DEFAULT_KEY = 'default';
/**
 * A set, not a counter: preventing twice with one key is undone by a single allow.
 */
export const protectedKeys = new Set<string>();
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
  failure = undefined;
}

export function isScreenCaptureBlocked(): boolean {
  return protectedKeys.size > 0;
}

export async function preventScreenCaptureAsync(key: string = DEFAULT_KEY): Promise<void> {
  if (failure) throw failure;
  protectedKeys.add(key);
}

export async function allowScreenCaptureAsync(key: string = DEFAULT_KEY): Promise<void> {
  if (failure) throw failure;
  protectedKeys.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
