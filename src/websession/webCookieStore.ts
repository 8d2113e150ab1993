import { requireOptionalNativeModule } from 'expo';

import { WEB_APP_ORIGIN, webUrl } from '../config/settings';
import { cookieDeletions, pathPrefixes } from './webCookieDeletions';

// The device's cookie store for the web views and the app's own requests (android.webkit.
// CookieManager), through the app's own native module (modules/web-cookies): neither Expo nor
// React Native offers more than clearing every site's cookies, and a sign-out must not end a
// payment gateway's or a sign-in host's state.

interface NativeWebCookies {
  cookieNames(url: string): Promise<string[]>;
  store(url: string, cookies: string[]): Promise<void>;
}

const native = requireOptionalNativeModule<NativeWebCookies>('ZembrikWebCookies');

// The pages' URL and the session endpoint's: the session cookie is read at one or the other.
const WEB_APP_URLS = [webUrl('/'), webUrl('/api/auth/session')];

/**
 * Deletes every cookie of the web app's and writes the store to disk (also when none is left in
 * memory: a removal the web view made may not be on disk yet).
 */
export async function clearWebAppCookies(): Promise<void> {
  if (!native) throw new Error('web_cookies_unavailable');
  const names = (await Promise.all(WEB_APP_URLS.map((url) => native.cookieNames(url)))).flat();
  const deletions = cookieDeletions(WEB_APP_ORIGIN, names, pathPrefixes(WEB_APP_URLS));
  await native.store(`${WEB_APP_ORIGIN}/`, deletions);
}
