import { Alert, Linking } from 'react-native';

import { WEB_APP_ORIGIN } from '../../src/config/settings';
import { getWebTheme } from '../../src/theme/webTheme';
import { VIEWPORT_CONTENT } from '../../src/webshell/page/scripts';
import { appleError, fakeApple } from '../fakes/expo-apple-authentication';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  loadEnds,
  pageState,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

/**
 * Returns the content of every viewport element in document order, so comparing with a one-item
 * array fails on a leftover duplicate as well as on a wrong value.
 */
const viewportContents = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('meta[name="viewport"]')).map((meta) =>
      meta.getAttribute('content'),
    ),
  );

describeWithChromium('shell page scripts and policy in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  let openURL: jest.SpyInstance;
  // A new spy for each test starts its call count at zero, which the wait for exactly one call in
  // the www test relies on.
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
  });
  afterEach(() => openURL.mockRestore());

  it('every page of the web app ends with one fixed viewport element', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(await viewportContents(view.page)).toEqual([VIEWPORT_CONTENT]);

    // The link loads a new document, so the viewport has to be fixed again there; the view's load
    // ends then stand at 2.
    await view.page.click('#inner');
    await settledAfterLoadEnd(view, 2);
    expect(await viewportContents(view.page)).toEqual([VIEWPORT_CONTENT]);
  });

  it('a page knows the app at boot by its user agent and from "zk:native-ready", though its first script runs before the globals', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    const seenByPage = {
      social: '1',
      socialProviders: ['google'],
      // As on a phone: the before-content script comes after the page's inline scripts.
      socialProvidersAtStart: undefined,
      appByUserAgent: true,
      socialProvidersAtReady: ['google'],
    };
    // The first page, a link followed, a reload: each its own document.
    const loads: [string, () => Promise<unknown>][] = [
      ['/', async () => {}],
      ['/tipsters/ana', () => view.page.click('#inner')],
      ['/tipsters/ana', () => view.page.reload()],
    ];
    for (const [index, [path, load]] of loads.entries()) {
      await load();
      // Load ends add up over the life of the view, so the three loads wait for 1, 2 and 3.
      await settledAfterLoadEnd(view, index + 1);
      const state = await pageState(view.page);
      expect(state).toMatchObject({ path, ...seenByPage });
      // Once from the late before-content script, once after the load.
      expect(state.readyEvents).toBe(2);
    }
    // The server can tell the app too, from the first request on.
    const pages = harness.app.log.filter(
      (entry) => entry.path === '/' || entry.path.startsWith('/tipsters'),
    );
    // "/" once and "/tipsters/ana" twice, for the click and the reload; the filter leaves out
    // other requests such as the favicon.
    expect(pages).toHaveLength(3);
    for (const entry of pages) expect(entry.userAgent).toMatch(/ ZembrikApp\/5\.1\.6$/);

    // What expo-apple-authentication does on Android.
    fakeApple.signIn.failNext(
      appleError('ERR_UNAVAILABLE', 'AppleAuthentication.signInAsync is not available on android'),
    );
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await view.page.evaluate(() => {
      (
        window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
      ).ReactNativeWebView.postMessage(JSON.stringify({ type: 'social-login', provider: 'apple' }));
    });
    // The counter belongs to the current document, which the last reload created, so one cancelled
    // sign-in brings it from 0 to 1.
    await until(async () => (await pageState(view.page)).cancelledEvents === 1);
    // The generic failure text: the page should not have offered Apple.
    expect(alert.mock.calls).toEqual([['Could not sign in', 'Please try again.']]);
    alert.mockRestore();
  });

  it('a page with a dark colour-scheme preference and nothing stored reports dark', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    // Seeing light first shows that the later dark comes from the changed preference and not from
    // an earlier value.
    await until(() => getWebTheme() === 'light');

    await view.page.emulateMedia({ colorScheme: 'dark' });
    await view.page.reload();
    await until(() => getWebTheme() === 'dark');
  });

  it('a link to the www variant opens in the system and the page stays', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    await view.page.evaluate(() => {
      location.href = 'https://www.zembrik.com/pick/7';
    });
    await until(() => openURL.mock.calls.length === 1);
    expect(openURL).toHaveBeenCalledWith('https://www.zembrik.com/pick/7');
    expect(view.page.url().startsWith(WEB_APP_ORIGIN)).toBe(true);
    expect(loadEnds(view)).toBe(1);
    // Both servers write to this log, so a request let through to the www host would show up here
    // as "/pick/7".
    expect(harness.app.log.some((entry) => entry.path.includes('pick/7'))).toBe(false);
  });
});
