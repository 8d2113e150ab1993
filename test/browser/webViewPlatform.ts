// Our web view platform adapter (src/websession/webViewPlatform.ts) in the browser tests: the
// real adapter's rules over what modules/web-view-platform does with CookieManager, on the
// Chromium context that stands for it (names of the cookies a URL is sent, then setCookie for
// each deletion text, see cookieJarFetch.ts), and the default user agent of that Chromium.
import type { BrowserContext } from 'playwright-core';

import { cookieDeletions, pathPrefixes } from '../../src/websession/webCookieDeletions';
import { currentCookieJar, setCookie } from './cookieJarFetch';

export async function clearWebAppCookies(): Promise<void> {
  const { WEB_APP_ORIGIN, webUrl } = require('../../src/config/settings');
  const jar = currentCookieJar();
  if (!jar) throw new Error('web_view_platform_unavailable');
  const urls = [webUrl('/'), webUrl('/api/auth/session')];
  const names = (await Promise.all(urls.map((url) => jar.cookies(url))))
    .flat()
    .map((cookie) => cookie.name);
  for (const text of cookieDeletions(WEB_APP_ORIGIN, names, pathPrefixes(urls))) {
    await setCookie(jar, `${WEB_APP_ORIGIN}/`, text);
  }
}

const defaultUserAgents = new WeakMap<BrowserContext, Promise<string | null>>();

/**
 * The user agent a page of this Chromium has before the web view adds the application name; read
 * once per browser context, as the app's adapter reads it once.
 */
export function webViewDefaultUserAgent(): Promise<string | null> {
  const jar = currentCookieJar();
  if (!jar) return Promise.resolve(null);
  let known = defaultUserAgents.get(jar);
  if (!known) {
    known = jar
      .browser()!
      .newPage()
      .then(async (page) => {
        try {
          return await page.evaluate(() => navigator.userAgent);
        } finally {
          await page.close();
        }
      })
      .catch(() => null);
    defaultUserAgents.set(jar, known);
  }
  return known;
}
