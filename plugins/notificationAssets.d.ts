/**
 * Types the notification asset constants; sound names are plain strings, so `soundFile` accepts
 * any string.
 */
export const SOUND_NAMES: readonly string[];
export const SOUND_EXTENSION: string;
export const SOUNDS_DIR: string;
export const SMALL_ICON_NAME: string;
export const SMALL_ICON_SOURCE: string;
export const SMALL_ICON_SIZES: Readonly<Record<string, number>>;
export function soundFile(name: string): string;
