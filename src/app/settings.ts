// Build-time settings. This module has no imports so that app.config.ts can read it in Node.
// A release build edits the values here; nothing is read from files or the environment at run time.

/** Marketing version; the web view's application name and the Android versionName derive from it. */
export const APP_VERSION = '5.1.6';
/** Android versionCode. Raise it for every upload to Google Play. */
export const ANDROID_VERSION_CODE = 516;
export const ANDROID_PACKAGE = 'com.zembrik.app';
export const APP_SCHEME = 'zembrik';
export const WEB_VIEW_APPLICATION_NAME = `ZembrikApp/${APP_VERSION}`;

/** The web app's production home page (HTTPS, no path). */
export const WEB_APP_URL = 'https://zembrik.com';
export const WEB_APP_WWW_URL = 'https://www.zembrik.com';
export const WEB_APP_PREPRODUCTION_URL = 'https://pre.zembrik.com';

/** Origin of WEB_APP_URL; the text itself when it is not an absolute URL. */
export const WEB_APP_ORIGIN = originOf(WEB_APP_URL);

/** Origin of the platform's backend API (no path, no trailing slash). */
export const DEFAULT_API_BASE_URL = 'https://api.zembrik.com';

export const FIREBASE_PROJECT_ID = 'zembrik-es';
/** Realtime Database that holds the minimum-version document. */
export const FIREBASE_DB_URL = 'https://zembrik-es-default-rtdb.europe-west1.firebasedatabase.app';

/** OAuth client ids of the Firebase project, handed to Google Sign-In. */
export const GOOGLE_WEB_CLIENT_ID = 'REPLACE_WITH_WEB_CLIENT_ID.apps.googleusercontent.com';
export const GOOGLE_IOS_CLIENT_ID = 'REPLACE_WITH_IOS_CLIENT_ID.apps.googleusercontent.com';

export const APP_STORE_URL = 'https://apps.apple.com/app/zembrik/id0000000000';
export const PLAY_STORE_URL = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;
export const PLAY_MARKET_URL = `market://details?id=${ANDROID_PACKAGE}`;

export const ZK_BG_DARK = '#0a0a0a';
export const ZK_BG_LIGHT = '#ffffff';

export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    // Opaque origins ("null") mean the text was not a usable absolute URL.
    return parsed.origin && parsed.origin !== 'null' ? parsed.origin : url;
  } catch {
    return url;
  }
}
