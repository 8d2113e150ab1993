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

// The pages' URL and the session endpoint's: the session cookie is read at one or the other.
const WEB_APP_URLS = [webUrl('/'), webUrl('/api/auth/session')];

/**
 * Deletes every cookie of the web app's and writes the store to disk (also when none is left in
 * memory: a removal the web view made may not be on disk yet).
 */
export async function clearWebAppCookies(): Promise<void> {
  if (!native) throw new Error('web_view_platform_unavailable');
  const names = (await Promise.all(WEB_APP_URLS.map((url) => native.cookieNames(url)))).flat();
  const deletions = cookieDeletions(WEB_APP_ORIGIN, names, pathPrefixes(WEB_APP_URLS));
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
