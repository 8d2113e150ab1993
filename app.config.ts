import type { ExpoConfig } from 'expo/config';

import { loadModuleSync } from '@expo/require-utils';
import path from 'node:path';

import { SPLASH_IMAGE_WIDTH, brandFile, type BrandLayer } from './plugins/brandAssets';
import {
  SMALL_ICON_SOURCE,
  SOUND_NAMES,
  SOUNDS_DIR,
  soundFile,
} from './plugins/notificationAssets';

// The app's settings module is TypeScript; Expo's own loader reads it here so that the
// native project and the running app share one source of truth.
const settings: typeof import('./src/config/settings') = loadModuleSync(
  path.join(__dirname, 'src/config/settings.ts'),
);
const {
  ANDROID_PACKAGE,
  ANDROID_VERSION_CODE,
  APP_SCHEME,
  APP_VERSION,
  EAS_PROJECT_ID,
  GOOGLE_SERVICES_FILE,
  UPDATES_URL,
  WEB_APP_PREPRODUCTION_URL,
  WEB_APP_URL,
  WEB_APP_WWW_URL,
  ZK_ACCENT,
  ZK_BG_DARK,
  ZK_BG_LIGHT,
} = settings;

/** A brand PNG, as the path relative to the project that Expo's config expects. */
const brand = (layer: BrandLayer) => `./${path.relative(__dirname, brandFile(layer))}`;

// Links on the web app's own hosts open the app (App Links, verified against each host's
// assetlinks.json); links in the app's scheme always do.
const WEB_APP_HOSTS = [WEB_APP_URL, WEB_APP_WWW_URL, WEB_APP_PREPRODUCTION_URL].map(
  (url) => new URL(url).host,
);

// Permissions that libraries declare for features this app does not use; the manifest merger
// drops them from the release manifest. What each one would be for:
// - storage and media reads: screenshot detection before Android 14 and file access (the app only
//   blocks capture; both libraries check before reading). DETECT_SCREEN_CAPTURE stays: expo-screen-
//   capture registers its Android 14+ callback when the module is created, which throws without it;
// - the overlay window: React Native's template, for a development menu the app does not need;
// - exact alarms, boot-completed and foreground service: scheduled and ongoing notifications;
// - the advertising id and ad-services attribution: analytics' ad features (the app shows no ads).
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

const config: ExpoConfig = {
  name: 'Zembrik',
  slug: 'zembrik',
  scheme: APP_SCHEME,
  version: APP_VERSION,
  orientation: 'portrait',
  platforms: ['android', 'ios'],
  // Rendered from assets/brand/zembrik-mark.svg by `npm run assets:brand`.
  icon: brand('icon'),
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: {
      foregroundImage: brand('adaptiveForeground'),
      monochromeImage: brand('adaptiveMonochrome'),
      backgroundColor: ZK_ACCENT,
    },
    versionCode: ANDROID_VERSION_CODE,
    googleServicesFile: GOOGLE_SERVICES_FILE,
    // Vibration for haptics and the channels' patterns; everything else comes from libraries.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
    // `scheme` above already gives the activity its zembrik:// filter; a second one would repeat it.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: WEB_APP_HOSTS.map((host) => ({ scheme: 'https', host })),
      },
    ],
  },
  ios: {
    bundleIdentifier: ANDROID_PACKAGE,
    buildNumber: String(ANDROID_VERSION_CODE),
    // iOS otherwise stays light. Android needs no setting: its DayNight theme follows the system,
    // and that is what useColorScheme reports.
    userInterfaceStyle: 'automatic',
  },
  // Updates are bound to the marketing version: raise APP_VERSION whenever native code changes.
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    url: UPDATES_URL,
    // Downloaded in the background and applied at the next start; launch never waits.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  },
  extra: {
    eas: { projectId: EAS_PROJECT_ID },
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    // Reads the OAuth clients from the Firebase configuration file.
    '@react-native-google-signin/google-signin',
    // React Native Firebase needs static frameworks on iOS; Android keeps Expo's defaults.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    'expo-updates',
    // The system splash in the loading screen's colours (ZK_BG_LIGHT or ZK_BG_DARK with the system
    // theme); the app keeps it up until the loading screen has laid out.
    [
      'expo-splash-screen',
      {
        image: brand('splash'),
        imageWidth: SPLASH_IMAGE_WIDTH,
        resizeMode: 'contain',
        backgroundColor: ZK_BG_LIGHT,
        dark: { backgroundColor: ZK_BG_DARK },
      },
    ],
    // The launcher of development builds; active in debug builds only. Its extra "exp+" scheme
    // would ship in the release manifest too, so `npm start` names the app's own scheme instead.
    ['expo-dev-client', { addGeneratedScheme: false }],
    // Listed before expo-notifications: a plugin's manifest change runs after those of the
    // plugins listed below it, so this one sees the meta-data that plugin adds.
    './plugins/withNotificationResources.js',
    // Local notifications: the small icon in every density, its accent colour (also for the
    // notifications Firebase shows by itself) and the channels' sounds.
    [
      'expo-notifications',
      {
        icon: path.relative(__dirname, SMALL_ICON_SOURCE),
        color: ZK_ACCENT,
        sounds: SOUND_NAMES.map((name: string) =>
          path.relative(__dirname, path.join(SOUNDS_DIR, soundFile(name))),
        ),
      },
    ],
    './plugins/withReleaseSigning.js',
    // No backup or device-to-device transfer carries the session to another phone.
    './plugins/withBackupRules.js',
  ],
};

export default config;
