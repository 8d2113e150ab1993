// Our native module (modules/web-view-platform, WebViewPlatformModule.kt) in the browser tests,
// over the Chromium context that stands for android.webkit.CookieManager, so that the app's own
// adapter (src/websession/webViewPlatform.ts) runs as it is: `cookieNames` gives the names of
// getCookie(url), the cookies a request to that URL carries; `store` calls setCookie for each text
// (as cookieJarFetch.ts stores one), and its flush is the context itself, which a kill keeps;
// `defaultUserAgent` is WebSettings.getDefaultUserAgent, this Chromium's own.
import { currentCookieJar, setCookie } from './cookieJarFetch';

function jar() {
  const context = currentCookieJar();
  // As the module's calls fail when the app's React context is gone.
  if (!context) throw new Error('ReactContextLost');
  return context;
}

// Read once per Chromium, and from the browser itself: a page opened and closed beside a web
// view's own page being opened races it in Playwright.
const userAgents = new WeakMap<object, Promise<string>>();

export const webViewPlatformModule = {
  async cookieNames(url: string): Promise<string[]> {
    return [...new Set((await jar().cookies(url)).map((cookie) => cookie.name))];
  },
  async store(url: string, cookies: string[]): Promise<void> {
    const context = jar();
    for (const text of cookies) await setCookie(context, url, text);
  },
  async defaultUserAgent(): Promise<string> {
    const browser = jar().browser();
    if (!browser) throw new Error('ReactContextLost');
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
  },
};
