// expo-application for jest, following its src/Application.ts and Android module
// (android/.../ApplicationModule.kt): the installed build as constants read when the module
// loads. On Android nativeBuildVersion is the versionCode as decimal text and is null only when
// the native module is missing; a test sets it with `setNativeBuildVersion`. Left out: the
// installation and update times, the install referrer and the Android id (the app reads none).

export let nativeBuildVersion: string | null = '516';
export const nativeApplicationVersion = '5.1.6';
export const applicationId = 'com.zembrik.app';

export function setNativeBuildVersion(value: string | null): void {
  nativeBuildVersion = value;
}

export function resetFakeApplication(): void {
  nativeBuildVersion = '516';
}
