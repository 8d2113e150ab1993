import { Linking } from 'react-native';

import * as deepLinks from '../../src/navigation/deepLinks';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

// Ads' iframes on a web app page (a tipster's bio takes markup) whose scripts send their frames
// to other apps' schemes, with no tap: Android asks about each, marked as no main frame's and
// with no gesture. The same links tapped in the top frame still go where the policy sends them.
// (Chromium lets one tapped link to such a scheme through per page: one web view per tap.)

const LINKS = [
  'tel:+34600000000',
  'market://details?id=com.evil',
  'zembrik://pick/12',
  'intent://scan/#Intent;scheme=zxing;end',
];
const adUrl = (go: string) => `https://ads.example/ad?go=${encodeURIComponent(go)}`;
const bioPath = (markup: string) => `/tipsters/ana?bio=${encodeURIComponent(markup)}`;
const DROPPED = '[webview] enlace descartado';

describeWithChromium('links from frames inside the page in Chromium', (executablePath) => {
  useBrowserHarness(executablePath);
  let openURL: jest.SpyInstance;
  let openAppLink: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // React Native's jest set-up makes openURL a mock already: each test counts its own calls.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    openURL.mockClear();
    openAppLink = jest.spyOn(deepLinks, 'openAppLink').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const dropped = () =>
    warn.mock.calls.filter(([text]) => String(text).startsWith(DROPPED)).map(([t, s]) => [t, s]);

  it('nothing an iframe asks for with no tap reaches the system or the app', async () => {
    renderRoute('WebPath', {
      path: bioPath(LINKS.map((link) => `<iframe src="${adUrl(link)}"></iframe>`).join('')),
    });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    await until(() => dropped().length === LINKS.length);
    expect(dropped().sort()).toEqual(
      [
        [`${DROPPED} (desde un marco de la página, sin toque), esquema:`, 'market'],
        [`${DROPPED} (desde un marco de la página, sin toque), esquema:`, 'tel'],
        [`${DROPPED} (desde un marco de la página, sin toque), esquema:`, 'zembrik'],
        [`${DROPPED} (esquema no permitido), esquema:`, 'intent'],
      ].sort(),
    );
    expect(openURL).not.toHaveBeenCalled();
    expect(openAppLink).not.toHaveBeenCalled();
    expect(view.page.url()).toContain('/tipsters/ana');
  });

  it.each([
    ['tel:+34600000000', 'system'],
    ['market://details?id=com.evil', 'system'],
    ['zembrik://pick/12', 'app'],
    ['intent://scan/#Intent;scheme=zxing;end', 'nowhere'],
  ])('%s tapped in the top frame goes to the %s', async (link, where) => {
    renderRoute('WebPath', { path: bioPath(`<a id="link" href="${link}">go</a>`) });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    await view.page.click('#link');
    if (where === 'system') {
      await until(() => openURL.mock.calls.length === 1);
      expect(openURL).toHaveBeenCalledWith(link);
    } else if (where === 'app') {
      await until(() => openAppLink.mock.calls.length === 1);
      expect(openAppLink).toHaveBeenCalledWith(link);
    } else {
      await until(() => dropped().length === 1);
      expect(dropped()).toEqual([[`${DROPPED} (esquema no permitido), esquema:`, 'intent']]);
    }
    expect(openURL.mock.calls.length + openAppLink.mock.calls.length).toBe(
      where === 'nowhere' ? 0 : 1,
    );
  });
});
