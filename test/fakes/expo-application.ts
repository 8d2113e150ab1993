// expo-application for jest: the installed build as a test sets it (Android reports the
// versionCode as text; null when the platform reports none).

export let nativeBuildVersion: string | null = '516';
export const nativeApplicationVersion = '5.1.6';
export const applicationId = 'com.zembrik.app';

export function setNativeBuildVersion(value: string | null): void {
  nativeBuildVersion = value;
}

export function resetFakeApplication(): void {
  nativeBuildVersion = '516';
}
