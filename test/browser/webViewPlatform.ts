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

// Read once per Chromium, as the app reads it once per process, and from the browser itself: a
// page opened and closed beside a web view's own page being opened races it in Playwright.
const userAgents = new WeakMap<object, Promise<string | null>>();

/** The user agent a page of this Chromium has before the web view adds the application name. */
export async function webViewDefaultUserAgent(): Promise<string | null> {
  const browser = currentCookieJar()?.browser();
  if (!browser) return null;
  let known = userAgents.get(browser);
  if (!known) {
    known = browser.newBrowserCDPSession().then(async (cdp) => {
      try {
        return (await cdp.send('Browser.getVersion')).userAgent;
      } finally {
        await cdp.detach().catch(() => {});
      }
    });
    userAgents.set(browser, known);
  }
  return known;
}
