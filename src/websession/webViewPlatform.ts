import { requireOptionalNativeModule } from 'expo';

import { WEB_APP_ORIGIN, webUrl } from '../config/settings';
import { cookieDeletions, pathPrefixes } from './webCookieDeletions';

// Android's web view as the app's own requests need it, through the app's own native module
// (modules/web-view-platform): its cookie store (android.webkit.CookieManager, shared by the
// web views and Expo's fetch) and its default user agent. Neither Expo nor React Native offers
// more of the store than clearing every site's cookies, and a sign-out must not end a payment
// gateway's or a sign-in host's state.

interface NativeWebViewPlatform {
  cookieNames(url: string): Promise<string[]>;
  store(url: string, cookies: string[]): Promise<void>;
  defaultUserAgent(): Promise<string>;
}

const native = requireOptionalNativeModule<NativeWebViewPlatform>('ZembrikWebViewPlatform');

// The session endpoint's URL: a request to it carries the pages' cookies (at "/") as well as
// those kept at its own path, so one look names them all.
const SESSION_URL = webUrl('/api/auth/session');

/**
 * Deletes every cookie of the web app's and writes the store to disk (also when none is left in
 * memory: a removal the web view made may not be on disk yet).
 */
export async function clearWebAppCookies(): Promise<void> {
  if (!native) throw new Error('web_view_platform_unavailable');
  const names = await native.cookieNames(SESSION_URL);
  const deletions = cookieDeletions(WEB_APP_ORIGIN, names, pathPrefixes([SESSION_URL]));
  await native.store(`${WEB_APP_ORIGIN}/`, deletions);
}

let defaultUserAgent: Promise<string | null> | null = null;

/** The web view's user agent before its application name; null when it cannot be read. */
export function webViewDefaultUserAgent(): Promise<string | null> {
  defaultUserAgent ??= Promise.resolve()
    .then(() => native?.defaultUserAgent() ?? null)
    .catch(() => null);
  return defaultUserAgent;
}
