/*
 * Kills the Chromium renderer behind the app's web views and checks what the screen does next:
 * reopen the page, remount later, or show the offline panel. Each test sets mockNow, crashes a
 * view and then waits on the web views and the warnings, so the minute of the loop guard passes
 * without real waiting. The server's log, sliced from a mark taken before the crash, shows what
 * the recovery requested. A dead view stays in chromiumWebViews(), so the length of that list
 * counts the views opened so far in a test.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { navigationRef } from '../../src/navigation/deepLinks';
import * as crash from '../../src/telemetry/crash';
import { RENDERER_GONE_REPORT } from '../../src/webshell/recovery/useRendererDeath';

import { fakeAppState } from '../fakes/appState';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { describeWithChromium } from './chromium';
import { chromiumWebViews, type ChromiumWebViewInstance } from './ChromiumWebView';
import {
  FOREIGN_URL,
  currentWebView,
  newWebView,
  pageState,
  renderApp,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

// The loop guard's clock is the test's: each death happens at the time the test sets.
let mockNow = 0;
// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". mockNow is read when a death is noted, not when the module loads, so it
// is initialised by then.
jest.mock('../../src/webshell/recovery/rendererDeath', () => {
  const actual = jest.requireActual('../../src/webshell/recovery/rendererDeath');
  return {
    ...actual,
    // Replaces just the time argument. The log and openedIn go through to the real function, so
    // its counting rules are what the tests exercise.
    noteRendererDeath: (log: unknown, _now: number, openedIn: number) =>
      actual.noteRendererDeath(log, mockNow, openedIn),
  };
});

describeWithChromium('renderer death in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  let warn: jest.SpyInstance;
  // The warnings are counted from zero in each test, which crashAt and the exact lists of calls
  // below depend on.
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
    mockNow = at;
    // Read before the crash, so that the wait below needs exactly one new warning. Use this helper
    // only where a death is reported at once: in the background no warning comes and it would time
    // out.
    const deaths = warn.mock.calls.length;
    view.crash();
    await until(() => warn.mock.calls.length === deaths + 1);
    await until(() => !view.mounted);
  }

  it('a crash on a page of the web app reopens that page, still signed in', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    const first = await currentWebView();
    await settledAfterLoadEnd(first, 1);
    await first.page.click('#inner');
    await settledAfterLoadEnd(first, 2);
    // Index of the next log entry. Everything from here on was requested after the crash, and
    // log[mark] is the first such request.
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
    // The error names the kind of death and the origin of the page, without the path
    // /tipsters/ana.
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
    // The payment page is not asked for again. The reopened view starts from the screen's own
    // route, built from pickId 7.
    expect(requestsSince(mark)).toEqual(['web GET /pick/7']);
    expect(String(warn.mock.calls[0]?.[1])).toBe(
      'Error: webview_renderer_gone (crash) https://sis-t.redsys.es',
    );
  });

  describe('with three screens in a stack', () => {
    let report: jest.SpyInstance;
    beforeEach(() => {
      // A spy without a replacement calls through, so the real report still runs and is merely
      // observed.
      report = jest.spyOn(crash, 'registrarErrorNoFatal');
    });
    afterEach(() => report.mockRestore());

    const TOP_PAGES = [
      ['PickDetail', { pickId: '7' }, '/pick/7'],
      ['TipsterProfile', { alias: 'ana' }, '/tipsters/ana'],
    ] as const;

    /** The web view that this step makes the app open. */
    async function opensWebView(step: () => void) {
      // Copied before the step runs, so the view that the step opens cannot be among the known
      // ones.
      const known = [...chromiumWebViews()];
      step();
      return newWebView(...known);
    }

    /** The two screens pushed on Home, each with its page loaded; the three, oldest first. */
    async function pushOnHome(home: ChromiumWebViewInstance & { page: Page }) {
      // The result is ordered home, pick, tipster. crashAllAt relies on that order, since it takes
      // the last view as the one on top.
      await settledAfterLoadEnd(home, 1);
      const views = [home];
      for (const [name, params] of TOP_PAGES) {
        const view = await opensWebView(() =>
          navigationRef.dispatch(StackActions.push(name, params)),
        );
        // The next screen is pushed after this page has loaded, so all three have a live page when
        // the crash comes.
        await settledAfterLoadEnd(view, 1);
        views.push(view);
      }
      return views;
    }

    /** Crashes the renderer at `at`; every mounted web view is told, the top one remounts. */
    async function crashAllAt(views: ChromiumWebViewInstance[], at: number) {
      mockNow = at;
      // The crash is started on the top view alone; the wait below then requires the death to have
      // reached the others too.
      views[views.length - 1]!.crash();
      await until(() => views.every((view) => view.dead));
      // Dead and mounted are separate: dead means the renderer is gone, mounted that the screen
      // still holds the view. The top one must be let go before a replacement is looked for.
      await until(() => !views[views.length - 1]!.mounted);
    }

    const pathOf = async (view: ChromiumWebViewInstance & { page: Page }) =>
      (await pageState(view.page)).path;

    it('a death that reaches all three: one report, the top reopened at once, each other when shown', async () => {
      await renderApp();
      const [home, pick, tipster] = await pushOnHome(await currentWebView());
      await crashAllAt([home!, pick!, tipster!], 1000);

      const top = await newWebView(home!, pick!, tipster!);
      await settledAfterLoadEnd(top, 1);
      expect(await pathOf(top)).toBe('/tipsters/ana');
      // The screens behind drop their dead web views and open fresh ones only when shown.
      expect([home!.mounted, pick!.mounted]).toEqual([false, false]);
      // Three dead views and the reopened top make 4. Had the hidden screens reopened at once,
      // there would be 6. Going back to the pick screen then makes 5.
      expect(chromiumWebViews()).toHaveLength(4);

      const pickAgain = await opensWebView(() => navigationRef.goBack());
      await settledAfterLoadEnd(pickAgain, 1);
      expect(await pathOf(pickAgain)).toBe('/pick/7');
      expect(chromiumWebViews()).toHaveLength(5);

      const homeAgain = await opensWebView(() => navigationRef.goBack());
      await settledAfterLoadEnd(homeAgain, 1);
      expect(await pathOf(homeAgain)).toBe('/');

      const error = new Error(`webview_renderer_gone (crash) ${harness.app.origin}`);
      // Three views were told of the same death, yet it is reported once, and the console line
      // below appears once as well.
      expect(report.mock.calls).toEqual([[error, RENDERER_GONE_REPORT]]);
      expect(warn.mock.calls).toEqual([['[webview] El proceso de la página terminó:', error]]);
    });

    it('two such bursts within a minute leave the offline panel away; a third death brings it', async () => {
      const screen = await renderApp();
      // First burst, at time 0. Counted per view it would already be three deaths and bring the
      // panel, so this test also proves that a burst counts as one.
      await crashAllAt(await pushOnHome(await currentWebView()), 0);
      // Each screen behind reopens its page as it is shown; then the two are pushed again.
      for (let shown = 0; shown < 2; shown++) {
        await settledAfterLoadEnd(await opensWebView(() => navigationRef.goBack()), 1);
      }
      const views = await pushOnHome(await currentWebView());

      // Second burst, 30 seconds after the first: six views told, but two deaths counted, which is
      // below the three that bring the panel.
      await crashAllAt(views, 30000);
      const top = await newWebView(...views);
      await settledAfterLoadEnd(top, 1);
      expect(await pathOf(top)).toBe('/tipsters/ana');
      expect(screen.queryByTestId('offline-panel')).toBeNull();
      expect(report).toHaveBeenCalledTimes(2);

      // The screens behind lost their views in the burst before and have not been shown since, so
      // the top is the one view left to kill. Deaths at 0, 30000 and 45000 are three within a
      // minute.
      await crashAllAt([top], 45000);
      await until(() => screen.queryByTestId('offline-panel'));
      // The death that brings the panel is reported like the two before it.
      expect(report).toHaveBeenCalledTimes(3);
    });
  });

  it('three deaths in a minute while the app is in the background: at the return, one remount', async () => {
    const screen = renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    // The user is in the bank's app; Android reclaims the renderer, then again and again.
    fakeAppState.change('background');
    // Counted at their own times, 0, 20000 and 40000 would be three deaths within a minute and
    // would show the panel. The checks after the return prove that they are not.
    for (const at of [0, 20000, 40000]) {
      mockNow = at;
      view.crash();
      await until(() => view.dead);
    }
    await until(() => !view.mounted);
    // Set aside: nothing is left for the later deaths to reach, and nothing is counted yet.
    expect(chromiumWebViews()).toHaveLength(1);
    // This is why the loop above calls crash() directly: crashAt waits for a warning, and none
    // comes before the return.
    expect(warn).not.toHaveBeenCalled();

    mockNow = 50000;
    fakeAppState.change('active');
    await until(() => chromiumWebViews().length === 2);
    const fresh = await currentWebView();
    await settledAfterLoadEnd(fresh, 1);
    expect(await pageState(fresh.page)).toMatchObject({ path: '/' });
    expect(chromiumWebViews()).toHaveLength(2);
    // The three deaths end up as a single one, noted at the return at 50000, so the guard stays
    // below its limit and the screen remounts.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('offline-panel')).toBeNull();
  });

  it('the third death within a minute shows the offline panel; its retry and later deaths remount', async () => {
    const screen = renderRoute('Home');
    let view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    // Two deaths, each answered by a remount. The variable moves on to the fresh view, because the
    // next crash has to hit the one now mounted.
    for (const at of [0, 30000]) {
      await crashAt(view, at);
      view = await currentWebView();
      await settledAfterLoadEnd(view, 1);
    }
    // The first view and two remounts.
    expect(chromiumWebViews()).toHaveLength(3);

    // Exactly 60000 after the first death, which still falls within the minute: 0, 30000 and 60000
    // make three. The count of views stays at 3 because the panel takes the place of a remount.
    await crashAt(view, 60000);
    await until(() => screen.queryByTestId('offline-panel'));
    expect(chromiumWebViews()).toHaveLength(3);

    fireEvent.press(screen.getByText('Retry'));
    // The retry opens the fourth view without any new death.
    await until(() => chromiumWebViews().length === 4);
    view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(await pageState(view.page)).toMatchObject({ path: '/' });

    // A minute and more after the last deaths, a death remounts again.
    await crashAt(view, 60000 + 60001);
    // At 120001 the latest earlier death, at 60000, is 60001 old and just outside the minute. This
    // one therefore counts as the first again and is answered by a fifth view.
    await until(() => chromiumWebViews().length === 5);
    view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(screen.queryByTestId('offline-panel')).toBeNull();
  });
});
