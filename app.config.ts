import type { ExpoConfig } from 'expo/config';

import { loadModuleSync } from '@expo/require-utils';
import path from 'node:path';

// The app's settings module is TypeScript; Expo's own loader reads it here so that the
// native project and the running app share one source of truth.
const settings: typeof import('./src/app/settings') = loadModuleSync(
  path.join(__dirname, 'src/app/settings.ts'),
);
const { ANDROID_PACKAGE, ANDROID_VERSION_CODE, APP_SCHEME, APP_VERSION } = settings;

const config: ExpoConfig = {
  name: 'Zembrik',
  slug: 'zembrik',
  scheme: APP_SCHEME,
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios'],
  android: {
    package: ANDROID_PACKAGE,
    versionCode: ANDROID_VERSION_CODE,
  },
  ios: {
    bundleIdentifier: ANDROID_PACKAGE,
    buildNumber: String(ANDROID_VERSION_CODE),
  },
  plugins: [],
};

export default config;
