/*
 * Kills the renderer under a mounted web view and checks what the screen puts in its place: the
 * same page of the web app, the screen's own route if the page was foreign, or the offline panel
 * when deaths come too close together. A death is announced by one console warning, which
 * crashAt() waits for before it waits for the unmount. The loop guard takes its time from mockNow,
 * so a minute passes by assignment. Which pages were loaded again is read from the server's log,
 * from a mark taken just before the crash.
 */
import { fireEvent } from '@testing-library/react-native';

import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { describeWithChromium } from './chromium';
import { chromiumWebViews, type ChromiumWebViewInstance } from './ChromiumWebView';
import {
  FOREIGN_URL,
  currentWebView,
  pageState,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

// The loop guard's clock is the test's: each death happens at the time the test sets.
let mockNow = 0;
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names begin with "mock", so mockNow must keep that prefix.
jest.mock('../../src/webshell/rendererDeath', () => {
  const actual = jest.requireActual('../../src/webshell/rendererDeath');
  return {
    ...actual,
    // Reads mockNow at the time of the call, so a value set later in a test still counts.
    rendererDeathVerdict: (earlier: readonly number[]) =>
      actual.rendererDeathVerdict(earlier, mockNow),
  };
});

describeWithChromium('renderer death in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  let warn: jest.SpyInstance;
  beforeEach(() => {
    mockNow = 0;
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  /** The web app's requests from `from` on, without the tests' own pings. */
  const requestsSince = (from: number) =>
    harness.app.log
      .slice(from)
      .filter((entry) => entry.path !== '/ping' && entry.path !== '/favicon.ico')
      .map((entry) => `${entry.site} ${entry.method} ${entry.path}`);

  /** Crashes the view's renderer at `at` and waits for the screen to answer it. */
  async function crashAt(view: ChromiumWebViewInstance, at: number) {
    // The time must be set before the crash, as the verdict is worked out while the app handles
    // it.
    mockNow = at;
    // Counting from the warnings so far lets one test crash several views in turn.
    const deaths = warn.mock.calls.length;
    view.crash();
    await until(() => warn.mock.calls.length === deaths + 1);
    // Once the dead view is unmounted, currentWebView() can no longer hand it back in place of its
    // successor.
    await until(() => !view.mounted);
  }

  it('a crash on a page of the web app reopens that page, still signed in', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    const first = await currentWebView();
    await settledAfterLoadEnd(first, 1);
    // Moves off "/", the page of the Home route, so that reopening the page and reopening the
    // route give different results.
    await first.page.click('#inner');
    await settledAfterLoadEnd(first, 2);
    const mark = harness.app.log.length;

    await crashAt(first, 1000);
    await until(() => chromiumWebViews().length === 2);
    const second = await currentWebView();
    await settledAfterLoadEnd(second, 1);

    expect(await pageState(second.page)).toMatchObject({
      path: '/tipsters/ana',
      session: 'signed-in',
    });
    // The page again, in one load: the session lives in the shared jar, not in the web view.
    expect(requestsSince(mark)).toEqual(['web GET /tipsters/ana']);
    // The session cookie outlived the renderer.
    expect(harness.app.log[mark]?.cookie).toMatch(/zk_session=s1/);
    expect(warn.mock.calls).toEqual([
      [
        '[webview] El proceso de la página terminó:',
        new Error(`webview_renderer_gone (crash) ${harness.app.origin}`),
      ],
    ]);
  });

  it('a crash on the payment gateway reopens the route of the screen', async () => {
    renderRoute('PickDetail', { pickId: '7' });
    const first = await currentWebView();
    await settledAfterLoadEnd(first, 1);
    await first.page.evaluate((url) => {
      location.href = url;
    }, `${FOREIGN_URL}/pay?order=1`);
    await settledAfterLoadEnd(first, 2);
    const mark = harness.app.log.length;

    await crashAt(first, 1000);
    const second = await currentWebView();
    await settledAfterLoadEnd(second, 1);
    expect(await pageState(second.page)).toMatchObject({ path: '/pick/7' });
    expect(requestsSince(mark)).toEqual(['web GET /pick/7']);
    // The warning names the origin alone; the path and query of the payment page, "/pay?order=1",
    // stay out of it.
    expect(String(warn.mock.calls[0]?.[1])).toBe(
      'Error: webview_renderer_gone (crash) https://sis-t.redsys.es',
    );
  });

  it('the third death within a minute shows the offline panel; its retry and later deaths remount', async () => {
    const screen = renderRoute('Home');
    let view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    // Two deaths, at 0 and 30000, are each answered with a new view, which makes three views with
    // the first.
    for (const at of [0, 30000]) {
      await crashAt(view, at);
      view = await currentWebView();
      await settledAfterLoadEnd(view, 1);
    }
    expect(chromiumWebViews()).toHaveLength(3);

    // At 60000 the first death is exactly 60000 ms old and still counts, so this is the third
    // within the minute and no fourth view appears.
    await crashAt(view, 60000);
    await until(() => screen.queryByTestId('offline-panel'));
    expect(chromiumWebViews()).toHaveLength(3);

    fireEvent.press(screen.getByText('Retry'));
    await until(() => chromiumWebViews().length === 4);
    view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(await pageState(view.page)).toMatchObject({ path: '/' });

    // A minute and more after the last deaths, a death remounts again.
    await crashAt(view, 60000 + 60001);
    await until(() => chromiumWebViews().length === 5);
    view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(screen.queryByTestId('offline-panel')).toBeNull();
  });
});
