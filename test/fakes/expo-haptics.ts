// expo-haptics for jest: records every feedback played; `failHapticsWith` makes the next calls fail.

export enum NotificationFeedbackType {
  Success = 'success',
  Warning = 'warning',
  Error = 'error',
}

export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
  Soft = 'soft',
  Rigid = 'rigid',
}

export type PlayedHaptic =
  | { kind: 'notification'; type: NotificationFeedbackType }
  | { kind: 'impact'; style: ImpactFeedbackStyle }
  | { kind: 'selection' };

/**
 * Tests and `play` share this one array, so a reset empties it in place instead of replacing it.
 */
export const playedHaptics: PlayedHaptic[] = [];
let failure: Error | undefined;

/**
 * The failure stays for every later call until it is set to undefined or reset.
 */
export function failHapticsWith(error: Error | undefined): void {
  failure = error;
}

export function resetHaptics(): void {
  playedHaptics.length = 0;
  failure = undefined;
}

/**
 * A failing call rejects and records nothing. Otherwise the entry is pushed before the promise is
 * returned, so a test can see it without awaiting.
 */
function play(entry: PlayedHaptic): Promise<void> {
  if (failure) return Promise.reject(failure);
  playedHaptics.push(entry);
  return Promise.resolve();
}

export function notificationAsync(
  type: NotificationFeedbackType = NotificationFeedbackType.Success,
): Promise<void> {
  return play({ kind: 'notification', type });
}

/**
 * Called without a style, it records { kind: 'impact', style: 'medium' }.
 */
export function impactAsync(
  style: ImpactFeedbackStyle = ImpactFeedbackStyle.Medium,
): Promise<void> {
  return play({ kind: 'impact', style });
}

export function selectionAsync(): Promise<void> {
  return play({ kind: 'selection' });
}
