// Our cookie store adapter (src/websession/webCookieStore.ts) in the browser tests: the real
// adapter's rules over a native module that does what modules/web-cookies does with
// CookieManager, on the Chromium context that stands for it: names of the cookies a URL is
// sent, and setCookie for each deletion text (see cookieJarFetch.ts).
import { cookieDeletions, pathPrefixes } from '../../src/websession/webCookieDeletions';
import { currentCookieJar, setCookie } from './cookieJarFetch';

export async function clearWebAppCookies(): Promise<void> {
  const { WEB_APP_ORIGIN, webUrl } = require('../../src/config/settings');
  const jar = currentCookieJar();
  if (!jar) throw new Error('web_cookies_unavailable');
  const urls = [webUrl('/'), webUrl('/api/auth/session')];
  const names = (await Promise.all(urls.map((url) => jar.cookies(url))))
    .flat()
    .map((cookie) => cookie.name);
  for (const text of cookieDeletions(WEB_APP_ORIGIN, names, pathPrefixes(urls))) {
    await setCookie(jar, `${WEB_APP_ORIGIN}/`, text);
  }
}
