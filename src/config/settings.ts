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
/**
 * The Android build's native Firebase configuration, relative to the project root. The
 * committed file is the development one of FIREBASE_PROJECT_ID; a release build puts the file
 * downloaded from the Firebase console at this path (or points this at it).
 */
export const GOOGLE_SERVICES_FILE = './firebase/google-services.json';

/**
 * App Check's debug token for development builds (emulators, CI), registered under the app's
 * debug tokens in the Firebase console. Empty: the SDK makes one on first use and prints it to the
 * device log. It gets App Check tokens from any device and every setting ships in the bundle, so
 * the release gate refuses a release that carries one.
 */
export const APP_CHECK_DEBUG_TOKEN = '';

/** The EAS project that builds the app and serves its over-the-air updates. */
export const EAS_PROJECT_ID = 'REPLACE_WITH_EAS_PROJECT_ID';
/** Where the update service asks for newer updates of the app's code. */
export const UPDATES_URL = `https://u.expo.dev/${EAS_PROJECT_ID}`;

/** OAuth client ids of the Firebase project, handed to Google Sign-In. */
export const GOOGLE_WEB_CLIENT_ID = 'REPLACE_WITH_WEB_CLIENT_ID.apps.googleusercontent.com';
export const GOOGLE_IOS_CLIENT_ID = 'REPLACE_WITH_IOS_CLIENT_ID.apps.googleusercontent.com';

export const APP_STORE_URL = 'https://apps.apple.com/app/zembrik/id0000000000';
export const PLAY_STORE_URL = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE}`;
export const PLAY_MARKET_URL = `market://details?id=${ANDROID_PACKAGE}`;

export const ZK_BG_DARK = '#0a0a0a';
export const ZK_BG_LIGHT = '#ffffff';
/** Buttons, links and the notification small icon's tint. */
export const ZK_ACCENT = '#2563EB';

/**
 * Hosts whose sign-in and bot-check pages may load inside the web view. `host` is one exact
 * host; `domain` is that domain and every subdomain; `pathPrefix` narrows an entry to that path
 * and the paths below it ("/recaptcha" and "/recaptcha/…", never "/recaptchaevil").
 */
export type HostEntry =
  | { readonly host: string; readonly pathPrefix?: string }
  | { readonly domain: string; readonly pathPrefix?: string };

/** Firebase Authentication's handler pages for this project (its default auth domain). */
export const FIREBASE_AUTH_DOMAIN = `${FIREBASE_PROJECT_ID}.firebaseapp.com`;

export const SIGN_IN_HOSTS: readonly HostEntry[] = [
  { host: 'www.google.com', pathPrefix: '/recaptcha' },
  { host: 'www.recaptcha.net' },
  { host: 'apis.google.com' },
  { domain: 'gstatic.com' },
  // Only this project's: any other *.firebaseapp.com (or *.web.app) site is anyone's to host.
  { host: FIREBASE_AUTH_DOMAIN },
  // Google's APIs domain by exact host only: the rest of it serves anyone's files (Cloud Storage's
  // regional, multi-region and bucket endpoints), and a new such endpoint must never slip in.
  { host: 'identitytoolkit.googleapis.com' },
  { host: 'securetoken.googleapis.com' },
  { host: 'www.googleapis.com', pathPrefix: '/identitytoolkit' },
  { domain: 'twitter.com' },
  { domain: 'x.com' },
  { domain: 'apple.com' },
];

/**
 * Hosts under the sign-in domains that serve anyone's uploaded files (Cloud Storage and
 * Firebase Storage): never a sign-in page, whatever SIGN_IN_HOSTS says of their domain.
 */
export const USER_CONTENT_HOSTS: readonly HostEntry[] = [
  { domain: 'storage.googleapis.com' },
  { domain: 'commondatastorage.googleapis.com' },
  { domain: 'firebasestorage.googleapis.com' },
  { host: 'www.googleapis.com', pathPrefix: '/storage' },
  { host: 'www.googleapis.com', pathPrefix: '/download' },
];

/** The card-payment gateway (Redsys): production and test hosts, nothing else. */
export const PAYMENT_GATEWAY_HOSTS: readonly HostEntry[] = [
  { host: 'sis.redsys.es' },
  { host: 'sis-t.redsys.es' },
];

/**
 * Other apps' link schemes the web app uses for sharing; such links are handed to the system
 * like https, mailto, tel, sms and market links. Any other scheme is never handed on.
 */
export const SHARE_APP_SCHEMES: readonly string[] = ['whatsapp', 'tg'];

/**
 * The web app URL for a path: WEB_APP_URL for "", "/" or none, else WEB_APP_ORIGIN and the path
 * (a "/" put between when missing). Nothing is encoded, so a query or fragment passes through.
 */
export function webUrl(path?: string | null): string {
  return webUrlOn(WEB_APP_URL, WEB_APP_ORIGIN, path);
}

/** The rule of webUrl for any home page URL and its origin. */
export function webUrlOn(appUrl: string, appOrigin: string, path?: string | null): string {
  if (!path || path === '/') return appUrl;
  return appOrigin + (path.startsWith('/') ? path : `/${path}`);
}

/** Page background for a theme: dark gives ZK_BG_DARK, anything else (none too) ZK_BG_LIGHT. */
export function themeBg(theme: string | null | undefined): string {
  return theme === 'dark' ? ZK_BG_DARK : ZK_BG_LIGHT;
}

export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    // Opaque origins ("null") mean the text was not a usable absolute URL.
    return parsed.origin && parsed.origin !== 'null' ? parsed.origin : url;
  } catch {
    return url;
  }
}
