// Browser project: the app's settings point at the local web app, the web view is a Chromium
// page, and the health probe's timers are fired by the tests (its requests are real, through
// node:http). Runs after test/setup.ts.

jest.setTimeout(60000);

jest.mock('../../src/config/settings', () => {
  const actual = jest.requireActual('../../src/config/settings');
  const origin = `http://127.0.0.1:${process.env.ZK_BROWSER_WEB_PORT}`;
  return {
    ...actual,
    WEB_APP_URL: origin,
    WEB_APP_ORIGIN: origin,
    webUrl: (path?: string | null) => actual.webUrlOn(origin, origin, path),
  };
});

jest.mock('react-native-webview', () => require('./ChromiumWebView'));

// The real session client, whose requests share the browser context's cookies (see the file).
jest.mock('../../src/websession/webSessionClient', () =>
  jest.requireActual('../../src/websession/webSessionClient'),
);
// The app's own adapter, over a stand-in of its native module on the same cookies (see the file).
jest.mock('../../src/websession/webViewPlatform', () =>
  jest.requireActual('../../src/websession/webViewPlatform'),
);
(globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules.ZembrikWebViewPlatform =
  require('./webViewPlatform').webViewPlatformModule;
globalThis.fetch = require('./cookieJarFetch').cookieJarFetch(
  `http://127.0.0.1:${process.env.ZK_BROWSER_WEB_PORT}`,
  globalThis.fetch,
);

jest.mock('../../src/webshell/recovery/healthProbe', () => {
  const actual = jest.requireActual('../../src/webshell/recovery/healthProbe');
  const { probeClock } = require('./probeClock');
  const { nodeFetch } = require('./nodeFetch');
  return {
    ...actual,
    startHealthProbe: (options: object) =>
      actual.startHealthProbe({
        ...options,
        fetch: nodeFetch,
        setTimer: probeClock.setTimer,
        clearTimer: probeClock.clearTimer,
      }),
  };
});

beforeEach(() => {
  require('./ChromiumWebView').resetChromiumWebViews();
  require('./probeClock').probeClock.reset();
});
