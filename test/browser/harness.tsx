import { render } from '@testing-library/react-native';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { AppProviders } from '../../src/app/AppProviders';
import { RootNavigator } from '../../src/app/RootNavigator';
import { handleDeepLink, resetDeepLinksForTests } from '../../src/navigation/deepLinks';
import { initPushHandlers, resetPushHandlersForTests } from '../../src/push/handlers';
import { fakeNotifications } from '../fakes/expo-notifications';
import { launchChromium } from './chromium';
import {
  chromiumWebViews,
  configureChromiumWebView,
  type ChromiumWebViewInstance,
} from './ChromiumWebView';
import { configureCookieJar } from './cookieJarFetch';
import {
  FOREIGN_URL,
  startWebApp,
  type LoggedRequest,
  type WebApp,
  type WebAppOptions,
} from './webApp';

export { FOREIGN_HOST, FOREIGN_URL } from './webApp';

export interface Harness {
  app: WebApp;
  browser: Browser;
  context: BrowserContext;
}

/** Starts the web app and Chromium for the file, and a fresh browser profile for each test. */
export function useBrowserHarness(executablePath: string, options?: WebAppOptions): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    harness.app = await startWebApp(
      Number(process.env.ZK_BROWSER_WEB_PORT),
      Number(process.env.ZK_BROWSER_FOREIGN_PORT),
      options,
    );
    harness.browser = await launchChromium(executablePath);
  });
  beforeEach(async () => {
    // Updates arrive from Chromium's events, outside any act() scope.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    harness.app.reset();
    harness.context = await harness.browser.newContext();
    configureCookieJar(harness.context);
    configureChromiumWebView({
      context: harness.context,
      // Every other HTTPS site is the foreign server, so nothing leaves the machine.
      hostOverrides: { '*': harness.app.foreignOrigin },
    });
  });
  afterEach(async () => {
    configureChromiumWebView(undefined);
    configureCookieJar(undefined);
    await harness.context?.close();
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.app?.close();
  });
  return harness;
}

export { renderRoute } from '../renderRoute';

/**
 * The app's navigator with its five routes inside the app's providers, as the shell shows it,
 * and the push handlers that turn a notification tap into a deep link.
 */
export async function renderApp() {
  resetDeepLinksForTests();
  resetPushHandlersForTests();
  const view = render(
    <AppProviders>
      <RootNavigator />
    </AppProviders>,
  );
  await initPushHandlers({ onDeepLink: handleDeepLink });
  return view;
}

/** The user taps a notification that links to this path, while the app is in the foreground. */
export function tapNotification(url: string): void {
  fakeNotifications.respond({ title: 'Nuevo pick', data: { url } });
}

/** A web view other than these, once its page exists. */
export async function newWebView(
  ...known: ChromiumWebViewInstance[]
): Promise<ChromiumWebViewInstance & { page: Page }> {
  return until(async () => {
    const view = await currentWebView();
    return known.includes(view) ? undefined : view;
  });
}

/** Polls until the check passes (it may throw meanwhile); fails saying it timed out, with the
 * check's last error as the cause. */
export async function until<T>(
  check: () => T | Promise<T>,
  timeoutMs = 15000,
): Promise<Exclude<T, undefined | null | false>> {
  const deadline = Date.now() + timeoutMs;
  const waitedFor = describeCheck(check, new Error().stack);
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== undefined && value !== null) {
        return value as Exclude<T, undefined | null | false>;
      }
      lastError = new Error(`the check returned ${String(value)}`);
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`until: timed out after ${timeoutMs} ms waiting for ${waitedFor}`, {
        cause: lastError,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The check's source and the line that waited for it: babel turns an async check into a wrapper
 * whose source says nothing. */
function describeCheck(check: () => unknown, stack = ''): string {
  const source = check.toString().replace(/\s+/g, ' ');
  const caller = stack
    .split('\n')
    .map((frame) => frame.match(/((?:src|test)\/[^\s():]+:\d+)/)?.[1])
    .find((place) => place && !place.startsWith('test/browser/harness.tsx'));
  const shown = source.includes('asyncGeneratorStep') ? 'an async check' : source.slice(0, 200);
  return caller ? `${shown} (${caller})` : shown;
}

/** The newest mounted web view, once its page exists. */
export async function currentWebView(): Promise<ChromiumWebViewInstance & { page: Page }> {
  return until(async () => {
    const mounted = chromiumWebViews().filter((instance) => instance.mounted);
    const last = mounted[mounted.length - 1];
    if (!last) return undefined;
    await last.whenReady();
    return last.page ? (last as ChromiumWebViewInstance & { page: Page }) : undefined;
  });
}

/** The web view mounted in place of `previous` (a remount), once its page exists. */
export async function webViewAfter(
  previous: ChromiumWebViewInstance,
): Promise<ChromiumWebViewInstance & { page: Page }> {
  return until(async () => {
    const next = await currentWebView();
    return next !== previous ? next : undefined;
  });
}

/** Load ends the app has been told of so far. */
export function loadEnds(instance: ChromiumWebViewInstance): number {
  return instance.events.filter((event) => event.startsWith('onLoadEnd ')).length;
}

/** Waits for the n-th load end and for the scripts injected in answer to it to run. */
export async function settledAfterLoadEnd(instance: ChromiumWebViewInstance, n: number) {
  await until(() => loadEnds(instance) >= n);
  // The screen injects from inside the load-end handler, so its scripts are queued by now.
  await instance.injected();
  await pingServer(instance);
}

/** The page's own script takes it to a foreign page; waits until that page has settled. */
export async function goToForeignPage(
  instance: ChromiumWebViewInstance & { page: Page },
  path = '/pay',
) {
  const next = loadEnds(instance) + 1;
  await instance.page.evaluate((url) => {
    location.href = url;
  }, `${FOREIGN_URL}${path}`);
  await until(() => instance.page.url().startsWith(FOREIGN_URL));
  await settledAfterLoadEnd(instance, next);
}

/** A request through the page's own connections, so requests it started before have arrived. */
export async function pingServer(instance: ChromiumWebViewInstance) {
  await instance.page
    // Resolved against the page's address, never a <base> of the page.
    ?.evaluate(() =>
      fetch(new URL('/ping', location.href).href, { cache: 'no-store' }).then(
        (response) => response.status,
      ),
    )
    .catch(() => undefined);
}

/** The app's requests to the session endpoint, as the web app logs them. */
export const isPost = (entry: LoggedRequest) =>
  entry.method === 'POST' && entry.path === '/api/auth/session';
export const isDelete = (entry: LoggedRequest) =>
  entry.method === 'DELETE' && entry.path === '/api/auth/session';
/** The web app's pages it served, each signed in or not. */
export const isPage = (entry: LoggedRequest) => entry.signedIn !== undefined;

// A mark on the page's window; it survives exactly as long as the document (no reload, no move).
export const markPage = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __zkMark?: number }).__zkMark = 1;
  });
export const pageMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __zkMark?: number }).__zkMark === 1);

/** What the page shows and knows: its path, session and the push globals. */
export async function pageState(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    return {
      url: location.href,
      path: document.getElementById('path')?.textContent ?? null,
      session: document.getElementById('session')?.textContent ?? null,
      sessionToken: document.getElementById('session')?.getAttribute('data-token') ?? null,
      pushToken: w.__ZK_NATIVE_PUSH_TOKEN as unknown,
      pushPlatform: w.__ZK_NATIVE_PUSH_PLATFORM as unknown,
      pushEvents: (w.__zkPage?.pushEvents ?? 0) as number,
      cancelledEvents: (w.__zkPage?.cancelledEvents ?? 0) as number,
      social: w.__ZK_NATIVE_SOCIAL__ as unknown,
      socialProviders: w.__ZK_NATIVE_SOCIAL_PROVIDERS__ as unknown,
      /** What the page's own first script saw, and what its "zk:native-ready" listener did. */
      socialProvidersAtStart: w.__zkPage?.socialProvidersAtStart as unknown,
      appByUserAgent: w.__zkPage?.appByUserAgent as unknown,
      readyEvents: (w.__zkPage?.readyEvents ?? 0) as number,
      socialProvidersAtReady: w.__zkPage?.socialProvidersAtReady as unknown,
    };
  });
}

/** A text posted through the bridge object by the page's (or a frame's) own script. */
export const postFromPage = (target: Page | Frame, text: string) =>
  target.evaluate((message) => {
    (
      window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
    ).ReactNativeWebView.postMessage(message);
  }, text);
