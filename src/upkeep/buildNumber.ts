import * as Application from 'expo-application';

// The only module that reads expo-application.

/** The installed app's native build version as the platform reports it (Android: the versionCode). */
export function installedBuildVersion(): string | null {
  return Application.nativeBuildVersion;
}
