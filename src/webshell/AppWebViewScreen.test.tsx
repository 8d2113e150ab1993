/*
 * Checks the web view screen from outside, through a fake web view that records its props and
 * calls and lets a test fire native events. A test renders one route, or several in a stack, fires
 * events as Android or iOS would, and then reads the result: which web view is current, what it
 * loads, and what went to the system, the log or the crash report. Much of it rests on one idea:
 * the screen leaves a bad state by mounting a fresh web view, so the number of web views made so
 * far shows whether it did. Events that stand for a page's history must come in order, because the
 * screen remembers the last web app page and whether a payment is under way.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import {
  allWebViews,
  currentWebView,
  type FakeWebView,
  fireWebViewEvent,
} from '../../test/fakes/react-native-webview';
import { renderRoute } from '../../test/renderRoute';
import { type BackButton, captureBackButton } from '../../test/backButton';
import { fakeAppState } from '../../test/fakes/appState';
import { playedHaptics } from '../../test/fakes/expo-haptics';
import { fakeAuth } from '../../test/fakes/react-native-firebase-auth';
import { AuthProvider } from '../identity/AuthProvider';
import { ShellMessagesProvider } from '../i18n/ShellMessagesProvider';
import type { RootStackParamList } from '../config/routes';
import { WEB_APP_ORIGIN, WEB_APP_URL, ZK_BG_DARK } from '../config/settings';
import * as deepLinks from '../navigation/deepLinks';
import * as webSession from '../websession/webSession';
import { setWebTheme } from '../theme/webTheme';
import * as crash from '../telemetry/crash';
import { AppWebViewScreen, LOADING_OVERLAY_CAP_MS } from './AppWebViewScreen';
import { MAX_URL_LENGTH } from './guard/boundedUrl';
import { OVERLAY_VEIL_DARK } from './recovery/LoadingOverlay';
import { beforeContentJS, viewportJS } from './page/scripts';
import { RENDERER_GONE_REPORT } from './recovery/useRendererDeath';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** These routes' screens in one stack inside the app's providers; the first one shows. */
async function renderStackOf(...names: (keyof RootStackParamList)[]) {
  // Handed back to the test so that it can push and pop screens from outside the tree, as a tap in
  // the app would from inside it.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <ShellMessagesProvider locale="en">
      <AuthProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={AppWebViewScreen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProvider>
    </ShellMessagesProvider>,
  );
  // An empty async act gives pending promises a turn inside act. Without it the auth provider's
  // first state would arrive after the helper returned, in the middle of the test's own steps.
  await act(async () => {});
  return navigation;
}

/**
 * The type parameter ties the params to the route name, so a wrong parameter for a route fails at
 * compile time. Leaving them out is allowed, and one test relies on it to render a route that
 * lacks its parameter.
 */
async function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
) {
  const view = renderRoute(name, params);
  // The auth provider reports its first state on the next turn.
  await act(async () => {});
  return view;
}

/**
 * The default web view is looked up at each call, not once, so after a remount the event goes to
 * the fresh one. A test that means an older or covered web view has to pass it. The handler's
 * return value is carried out through a variable, since act does not hand back what its callback
 * produced; the navigation tests need that value as the screen's answer.
 */
function fire(name: string, nativeEvent: object = {}, webView: FakeWebView = currentWebView()) {
  let result: unknown;
  act(() => {
    result = fireWebViewEvent(webView, name, nativeEvent);
  });
  return result;
}

/**
 * A query, not a getter: it gives null when the overlay is absent, so a test can assert either
 * state without a throw.
 */
const overlay = () => screen.queryByTestId('loading-overlay');
const panel = () => screen.queryByTestId('offline-panel');
/**
 * It carries no navigation type on purpose. A load end that has one does not count as the end of
 * the first load, as a test below shows.
 */
const pageLoad = { url: `${WEB_APP_ORIGIN}/`, canGoBack: false };

describe('AppWebViewScreen', () => {
  // The parameter ends up in the path: pickId '7' becomes /pick/7 on the web app's origin. The two
  // scripts are compared with the exported constants, so their text can change without touching
  // this test, while the user agent suffix is spelled out and has to be updated with the app's
  // version.
  it('loads the route path on the web app with the fixed settings and both scripts', async () => {
    await renderScreen('PickDetail', { pickId: '7' });
    const { props } = currentWebView();
    expect(props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/pick/7` });
    expect(props.applicationNameForUserAgent).toBe('ZembrikApp/5.1.6');
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(beforeContentJS);
    expect(props.injectedJavaScript).toBe(viewportJS);
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
      setSupportMultipleWindows: false,
      pullToRefreshEnabled: false,
      mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
    });
  });

  it('loads the home page for a route without its parameter', async () => {
    await renderScreen('TipsterProfile');
    expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
  });

  it('draws on the page theme, dark veil included', async () => {
    // Set before the render, so the very first frame is already expected in the dark colours.
    setWebTheme('dark');
    await renderScreen('Home');
    expect(currentWebView().props.style).toMatchObject({ backgroundColor: ZK_BG_DARK });
    expect(overlay()).toHaveStyle({ backgroundColor: OVERLAY_VEIL_DARK });
  });

  describe('loading overlay', () => {
    // Fake timers let the cap be crossed one millisecond at a time. The real ones come back
    // afterwards because the other tests rely on real turns of the event loop.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows for the first page load only', async () => {
      await renderScreen('Home');
      // The overlay is up from the first render, before any load start has been reported.
      expect(overlay()).not.toBeNull();
      fire('onLoadStart', pageLoad);
      fire('onLoadEnd', pageLoad);
      expect(overlay()).toBeNull();

      // A second load start on another page must leave the overlay hidden: once the first load has
      // ended, moving between pages shows no veil.
      fire('onLoadStart', { ...pageLoad, url: `${WEB_APP_ORIGIN}/pick/7` });
      expect(overlay()).toBeNull();
    });

    it('goes by itself 12000 ms after it showed when the load never ends', async () => {
      await renderScreen('Home');
      fire('onLoadStart', pageLoad);
      // Both sides of the limit are checked. With the cap of 12000 ms, the clock stands at 11999
      // here and the overlay is still there; the next single millisecond takes it away.
      act(() => jest.advanceTimersByTime(LOADING_OVERLAY_CAP_MS - 1));
      expect(overlay()).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(overlay()).toBeNull();
      // The web view stays underneath and was never replaced.
      expect(allWebViews()).toHaveLength(1);
      expect(currentWebView().mounted).toBe(true);
    });

    // Two effects of a load end are kept apart here. One with a navigation type hides the overlay,
    // but does not mark the first load as done and runs no load-end steps. Only the plain load end
    // further down does both, and after it a load start no longer brings the overlay back.
    it('counts a load end with a navigation type as no first load: the next start shows it', async () => {
      await renderScreen('Home');
      await act(async () => {});
      // The baseline is taken after pending work has settled, so that a script injected during
      // start-up is not mistaken for one injected by the load end.
      const injectedBefore = currentWebView().injected.length;
      fire('onLoadEnd', { ...pageLoad, navigationType: 'other' });
      expect(overlay()).toBeNull();
      // Nor are the page's load-end steps run (the push token goes in at a plain load end).
      expect(currentWebView().injected).toHaveLength(injectedBefore);
      // The first load is not done yet, so the next load start shows the overlay again.
      fire('onLoadStart', pageLoad);
      expect(overlay()).not.toBeNull();
      fire('onLoadEnd', pageLoad);
      expect(currentWebView().injected.length).toBeGreaterThan(injectedBefore);
      fire('onLoadStart', pageLoad);
      expect(overlay()).toBeNull();
    });
  });

  describe('failed loads', () => {
    it.each([
      ['a failed load of the web app', 'onError', { url: `${WEB_APP_ORIGIN}/` }, true],
      ['a failed load with no URL', 'onError', {}, true],
      ['a failed payment page', 'onError', { url: 'https://sis.redsys.es/sis/realizarPago' }, true],
      ['a failed sign-in page', 'onError', { url: 'https://appleid.apple.com/auth' }, false],
      ['a 503 of the web app', 'onHttpError', { statusCode: 503, url: `${WEB_APP_ORIGIN}/` }, true],
      [
        'a 404 of the web app',
        'onHttpError',
        { statusCode: 404, url: `${WEB_APP_ORIGIN}/x` },
        false,
      ],
      ['a 503 elsewhere', 'onHttpError', { statusCode: 503, url: 'https://sis.redsys.es/' }, false],
    ])('%s shows the offline panel: %p', async (_case, event, nativeEvent, shows) => {
      // The last column says whether the panel shows. A network error shows it for the web app,
      // for a payment page and when no URL is known, but not for a sign-in page. An HTTP error
      // counts only when it is a server error of the web app itself: its 503 does, its 404 does
      // not, and neither does a 503 on another host.
      await renderScreen('Home');
      fire(event, nativeEvent);
      expect(overlay()).toBeNull();
      expect(panel() !== null).toBe(shows);
      // The panel takes the web view's place, so exactly one of the two is present. The lookup
      // must not throw here, because having no web view is an expected outcome in half of the
      // cases.
      expect(currentWebViewOrNone() !== undefined).toBe(!shows);
    });

    // The failed URL is a phone link, not a page, so a retry would have nothing to load. The
    // screen treats it like a refused page and mounts a second web view on the last web app page
    // it saw, /tipsters/ana, rather than on the route's own page.
    it('a link the app sent elsewhere, loaded all the same and failed, turns back: no panel', async () => {
      await renderScreen('Home');
      fire('onLoadStart', { url: `${WEB_APP_ORIGIN}/tipsters/ana`, canGoBack: true });
      // The app's answer came after Android's 250 ms: the web view tried the scheme itself.
      fire('onError', {
        url: 'tel:+34600000000',
        code: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
      });
      expect(panel()).toBeNull();
      expect(allWebViews()).toHaveLength(2);
      expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/tipsters/ana` });
    });

    it('keeps the page of a failed sign-in load in view, not the library’s error view', async () => {
      await renderScreen('Home');
      const webView = currentWebView();
      fire('onError', { url: 'https://appleid.apple.com/auth' });
      expect(currentWebView()).toBe(webView);
      // The library puts up its own error view unless the screen prevents it; the same web view
      // staying current is not enough to show that it did.
      expect(webView.errorViewShown).toBe(false);
    });

    it('retries in a fresh web view with the overlay showing again', async () => {
      await renderScreen('Home');
      // Ending the first load hides the overlay, so the one seen after Retry can only belong to
      // the fresh web view.
      fire('onLoadEnd', pageLoad);
      fire('onError', { url: `${WEB_APP_ORIGIN}/` });

      expect(screen.getByText('Could not load')).toBeTruthy();
      expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
      expect(
        screen.getByText("We'll retry automatically once the connection is back."),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Retry'));

      expect(panel()).toBeNull();
      expect(overlay()).not.toBeNull();
      // The list keeps web views that have been unmounted, so two means the old one plus one new
      // one, not two on the screen.
      expect(allWebViews()).toHaveLength(2);
      expect(currentWebView().props.source).toEqual({ uri: WEB_APP_URL });
      // The fresh web view's first load shows the overlay like the very first one.
      fire('onLoadEnd', pageLoad);
      fire('onLoadStart', pageLoad);
      expect(overlay()).toBeNull();
    });
  });

  describe('renderer death', () => {
    let warn: jest.SpyInstance;
    let report: jest.SpyInstance;
    // The warning is silenced, while the report spy has no implementation of its own and so still
    // calls through. Both are recorded, because a death has to reach the log and the crash report
    // alike.
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      report = jest.spyOn(crash, 'registrarErrorNoFatal');
    });
    afterEach(() => jest.restoreAllMocks());

    // The two uses of the URL differ. The fresh web view gets it whole, query and fragment
    // included, so the user returns to the same page; the log and the report get its origin only,
    // so the code in the query appears in neither.
    it('reopens the web app page in a fresh web view and reports the origin alone', async () => {
      await renderScreen('PickDetail', { pickId: '7' });
      fire('onLoadEnd', pageLoad);
      const dead = currentWebView();
      fire('onRenderProcessGone', {
        url: `${WEB_APP_ORIGIN}/tipsters/ana?code=secret#x`,
        didCrash: false,
      });

      expect(dead.mounted).toBe(false);
      expect(allWebViews()).toHaveLength(2);
      expect(currentWebView().props.source).toEqual({
        uri: `${WEB_APP_ORIGIN}/tipsters/ana?code=secret#x`,
      });
      expect(overlay()).not.toBeNull();
      // Jest compares errors by their message and not by their stack, so an error built here can
      // stand for the one the screen made. With didCrash false the message says killed; the table
      // below has the other wordings.
      const error = new Error(`webview_renderer_gone (killed) ${WEB_APP_ORIGIN}`);
      expect(warn.mock.calls).toEqual([['[webview] El proceso de la página terminó:', error]]);
      expect(report.mock.calls).toEqual([[error, RENDERER_GONE_REPORT]]);
    });

    it.each([
      [
        'onRenderProcessGone',
        { url: 'https://sis.redsys.es/sis/realizarPago?Ds=1', didCrash: true },
        '(crash) https://sis.redsys.es',
      ],
      [
        'onRenderProcessGone',
        { url: 'https://www.zembrik.com/pick/8', didCrash: true },
        '(crash) https://www.zembrik.com',
      ],
      ['onRenderProcessGone', { didCrash: true }, '(crash) none'],
      [
        'onContentProcessDidTerminate',
        { url: 'https://appleid.apple.com/auth?state=s' },
        '(ended) https://appleid.apple.com',
      ],
    ])('%s on a page elsewhere (%p) reopens the route', async (event, nativeEvent, reported) => {
      // A page outside the web app's origin is not reopened, and neither is an unknown one: the
      // route's own page /pick/7 loads instead. The www host is such a page too, although it
      // shares the domain. The message says crash when didCrash is true, ended for the iOS event,
      // which has no such flag, and none when there is no URL.
      await renderScreen('PickDetail', { pickId: '7' });
      fire(event, nativeEvent);
      expect(allWebViews()).toHaveLength(2);
      expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/pick/7` });
      const error = new Error(`webview_renderer_gone ${reported}`);
      expect(warn.mock.calls).toEqual([['[webview] El proceso de la página terminó:', error]]);
      expect(report.mock.calls).toEqual([[error, RENDERER_GONE_REPORT]]);
    });

    describe('with three screens in a stack', () => {
      // The clock stands still: a burst's reports all come within its window.
      beforeEach(() => jest.useFakeTimers());
      // Without this the stopped clock would leak into the tests that follow.
      afterEach(() => jest.useRealTimers());
      const PAGES = [
        `${WEB_APP_ORIGIN}/`,
        `${WEB_APP_ORIGIN}/pick/7`,
        `${WEB_APP_ORIGIN}/tipsters/ana`,
      ];

      /** Home, PickDetail and TipsterProfile pushed in turn, each with its page loaded. */
      async function renderStack() {
        const navigation = await renderStackOf('Home', 'PickDetail', 'TipsterProfile');
        // Pushing a screen leaves the ones below it mounted, so after both steps three web views
        // exist at once, in the order Home, PickDetail, TipsterProfile, the same as in PAGES.
        act(() => navigation.navigate('PickDetail', { pickId: '7' }));
        act(() => navigation.navigate('TipsterProfile', { alias: 'ana' }));
        // A copy, so that it stays at these three web views when later steps make fresh ones.
        const views = allWebViews().slice();
        views.forEach((view, index) => fire('onLoadEnd', { ...pageLoad, url: PAGES[index] }, view));
        return { navigation, views };
      }

      /** Android reports the renderer's death to every web view on it, each with its own URL. */
      const deathOfTheRenderer = (views: FakeWebView[]) =>
        [...views]
          .reverse()
          .forEach((view, index) =>
            fire(
              'onRenderProcessGone',
              { url: PAGES[views.length - 1 - index], didCrash: true },
              view,
            ),
          );

      it('one death reached by all: one report, the top remounts at once, each other when shown', async () => {
        const { navigation, views } = await renderStack();
        // The top screen hears first. For three web views the reversed index 0 is the third one,
        // and PAGES[3 - 1 - 0] gives it its own URL, /tipsters/ana; the last to hear is Home with
        // PAGES[0].
        deathOfTheRenderer(views);

        const error = new Error(`webview_renderer_gone (crash) ${WEB_APP_ORIGIN}`);
        // Three events, one entry: what follows the first within the burst is taken as the same
        // death. Counting them singly would trip the loop guard, which gives up at the third
        // death, on a single crash with three screens open.
        expect(report.mock.calls).toEqual([[error, RENDERER_GONE_REPORT]]);
        expect(warn).toHaveBeenCalledTimes(1);
        // Every dead web view goes; only the top screen has a fresh one yet.
        expect(views.map((view) => view.mounted)).toEqual([false, false, false]);
        // Three dead ones plus the top screen's fresh one. A covered screen waits for its turn, so
        // a crash does not make several pages load at the same time.
        expect(allWebViews()).toHaveLength(4);
        expect(currentWebView().props.source).toEqual({ uri: PAGES[2] });
        // The placeholders sit on covered screens, which a query may skip as hidden unless it is
        // told to include them.
        const setAside = () =>
          screen.queryAllByTestId('web-view-set-aside', { includeHiddenElements: true });
        expect(setAside()).toHaveLength(2);

        act(() => navigation.goBack());
        // Coming back to a screen is what mounts its web view: the count goes from 4 to 5 here and
        // to 6 after the next step back, and no placeholder is left then. The number of reports
        // stays at one, since a late remount is not a new death.
        expect(allWebViews()).toHaveLength(5);
        expect(currentWebView().props.source).toEqual({ uri: PAGES[1] });
        expect(overlay()).not.toBeNull();
        act(() => navigation.goBack());
        expect(allWebViews()).toHaveLength(6);
        expect(currentWebView().props.source).toEqual({ uri: PAGES[0] });
        expect(setAside()).toHaveLength(0);
        expect(panel()).toBeNull();
        expect(report).toHaveBeenCalledTimes(1);
      });

      it('deaths in the background set every web view aside; the return counts one and remounts', async () => {
        const { navigation, views } = await renderStack();
        act(() => fakeAppState.change('background'));
        deathOfTheRenderer(views);
        expect(views.map((view) => view.mounted)).toEqual([false, false, false]);
        // Still the three from the start: nothing is mounted while the app is in the background,
        // not even on the top screen.
        expect(allWebViews()).toHaveLength(3);
        // Nothing is left to die: further deaths reach no web view.
        act(() => fakeAppState.change('active'));
        // The return to the foreground mounts the top screen only, which makes four. The three
        // deaths are counted as one at this point, and going back later adds none.
        expect(allWebViews()).toHaveLength(4);
        expect(currentWebView().props.source).toEqual({ uri: PAGES[2] });
        expect(report).toHaveBeenCalledTimes(1);
        expect(warn).toHaveBeenCalledTimes(1);
        expect(panel()).toBeNull();
        act(() => navigation.goBack());
        expect(currentWebView().props.source).toEqual({ uri: PAGES[1] });
        expect(report).toHaveBeenCalledTimes(1);
      });

      it('three returns, each after a death in the background, trip the loop guard', async () => {
        await renderStack();
        // Each round is a death in the background followed by a return. The panel is absent after
        // every death, the third included, since nothing is decided before the app is active
        // again; it is the third return that shows it. The clock stands still, so the rounds fall
        // within one window.
        for (let round = 0; round < 3; round++) {
          act(() => fakeAppState.change('background'));
          fire('onRenderProcessGone', { url: PAGES[2], didCrash: false });
          expect(panel()).toBeNull();
          act(() => fakeAppState.change('active'));
        }
        expect(report).toHaveBeenCalledTimes(3);
        expect(panel()).not.toBeNull();
      });

      it('a fresh web view that dies right after is a death of its own; the third shows the panel', async () => {
        const { views } = await renderStack();
        // This burst over three web views is the first death. The two single events after it hit
        // the top screen's fresh web view each time, so they make the second and the third,
        // although no time has passed. What tells deaths apart is therefore which web view died,
        // not only when.
        deathOfTheRenderer(views);
        // The top screen's fresh web view dies too, at once, then again.
        fire('onRenderProcessGone', { url: PAGES[2], didCrash: true });
        expect(report).toHaveBeenCalledTimes(2);
        expect(panel()).toBeNull();
        fire('onRenderProcessGone', { url: PAGES[2], didCrash: true });
        expect(report).toHaveBeenCalledTimes(3);
        expect(panel()).not.toBeNull();
      });
    });
  });

  describe('navigation policy', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      // Replaced so that no link really leaves the test, and resolved because the real call
      // returns a promise.
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    });
    afterEach(() => openURL.mockRestore());

    const ask = (url: string, isTopFrame = true) =>
      fire('onShouldStartLoadWithRequest', { url, isTopFrame, navigationType: 'click' });

    it('loads the web app and sign-in pages itself', async () => {
      await renderScreen('Home');
      // The answer is the web view's instruction: true lets the page load, false cancels it. When
      // it is false the screen may also have passed the link on, which is why the tests look at
      // both.
      expect(ask(`${WEB_APP_ORIGIN}/pick/7`)).toBe(true);
      expect(ask('https://appleid.apple.com/auth/authorize')).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
    });

    it('hands a foreign link to the system and stays where it was', async () => {
      await renderScreen('Home');
      expect(ask('https://www.zembrik.com/pick/7')).toBe(false);
      expect(openURL).toHaveBeenCalledWith('https://www.zembrik.com/pick/7');
      expect(allWebViews()).toHaveLength(1);
    });

    it('ignores a link that the system cannot open', async () => {
      openURL.mockRejectedValue(new Error('no app'));
      await renderScreen('Home');
      expect(ask('tg://msg_url?url=x')).toBe(false);
      // Gives the rejected promise time to come through. If the screen did not catch it, it would
      // surface as an unhandled rejection instead of being ignored.
      await act(async () => {});
      expect(panel()).toBeNull();
    });

    it.each([
      'mailto:hola@zembrik.com',
      'tel:+34600000000',
      'sms:+34600000000',
      'market://details?id=com.zembrik.app',
      'whatsapp://send?text=hola',
      'http://example.com/',
    ])('hands %s to the system', async (url) => {
      await renderScreen('Home');
      expect(ask(url)).toBe(false);
      expect(openURL).toHaveBeenCalledWith(url);
    });

    it.each([
      ['tel:+34\t600\n000\r000', 'tel:+34600000000'],
      ['\u0000 mailto:hola@zembrik.com', 'mailto:hola@zembrik.com'],
      ['HTTPS://WWW.Zembrik.COM/pick/7', 'https://www.zembrik.com/pick/7'],
    ])('hands the system %j as the policy read it, %j', async (url, checked) => {
      await renderScreen('Home');
      expect(ask(url)).toBe(false);
      // What opens is the cleaned-up form and not the raw string: tabs and line breaks inside it
      // are gone, leading control characters and blanks are cut, and scheme and host are in lower
      // case. Passing on the raw text would let the system read a link other than the one the
      // policy judged.
      expect(openURL.mock.calls).toEqual([[checked]]);
    });

    it.each([
      ['intent://scan/?token=s3cr3t#Intent;scheme=zxing;end', 'intent'],
      ['intent:#Intent;component=com.x/.Evil;S.token=s3cr3t;end', 'intent'],
      ['javascript:fetch("https://evil.test/?token=s3cr3t")', 'javascript'],
      ['file:///data/data/com.zembrik.app/s3cr3t', 'file'],
      ['content://com.zembrik.app.provider/s3cr3t', 'content'],
      ['blob:https://evil.test/s3cr3t', 'blob'],
      ['data:text/html,<form>s3cr3t</form>', 'data'],
      [`https://evil.test/?token=s3cr3t&pad=${'a'.repeat(MAX_URL_LENGTH)}`, 'https'],
    ])('drops %s with a line that names its scheme only', async (url, scheme) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        await renderScreen('Home');
        // The last row is an ordinary https link, which would otherwise go to the system. Its
        // padding alone is MAX_URL_LENGTH characters, so the whole is over the limit and it is
        // dropped as well.
        expect(ask(url)).toBe(false);
        expect(openURL).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalledTimes(1);
        // The arguments are joined as the console would print them, so the check for the marker
        // word covers the whole line and not just its first argument. Each URL in the table
        // contains that word, which makes the last assertion meaningful for every row.
        const line = warn.mock.calls[0]!.map(String).join(' ');
        expect(line).toMatch(/^\[webview\] enlace descartado \(.+\), esquema: /);
        expect(line.endsWith(`esquema: ${scheme}`)).toBe(true);
        expect(line).not.toContain('s3cr3t');
      } finally {
        warn.mockRestore();
      }
    });

    it('opens a link of the app itself inside the app, never through the system', async () => {
      // Stubbed to record the call alone; the real function would start a navigation that this
      // test does not need.
      const openAppLink = jest.spyOn(deepLinks, 'openAppLink').mockImplementation(() => {});
      try {
        await renderScreen('Home');
        expect(ask('zembrik://pick/12')).toBe(false);
        expect(openAppLink).toHaveBeenCalledWith('zembrik://pick/12');
        expect(openURL).not.toHaveBeenCalled();
      } finally {
        openAppLink.mockRestore();
      }
    });

    it('leaves frames inside the page alone', async () => {
      await renderScreen('Home');
      // The same kind of address is refused in the top frame, but a frame's content belongs to the
      // page that embeds it, so the screen lets it load.
      expect(ask('https://ads.example/frame', false)).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
    });

    it('hands a link on from a frame inside the page only on a tap', async () => {
      const openAppLink = jest.spyOn(deepLinks, 'openAppLink').mockImplementation(() => {});
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        await renderScreen('Home');
        // Unlike the ask helper, this one sets hasGesture, the flag that tells a tap from a page
        // acting by itself.
        const inFrame = (url: string, hasGesture: boolean) =>
          fire('onShouldStartLoadWithRequest', { url, isTopFrame: false, hasGesture });
        for (const url of ['tel:+34600000000', 'market://details?id=x', 'zembrik://pick/1']) {
          expect(inFrame(url, false)).toBe(false);
        }
        expect(openURL).not.toHaveBeenCalled();
        expect(openAppLink).not.toHaveBeenCalled();
        // Only the first two arguments are compared, the text and the scheme. The order of the
        // lines follows the order of the loop above.
        expect(warn.mock.calls.map(([text, scheme]) => [text, scheme])).toEqual(
          ['tel', 'market', 'zembrik'].map((scheme) => [
            '[webview] enlace descartado (desde un marco de la página, sin toque), esquema:',
            scheme,
          ]),
        );
        // The tap changes where the link goes, not the answer: the frame still must not load it,
        // so the result is false both times.
        expect(inFrame('tel:+34600000000', true)).toBe(false);
        expect(openURL.mock.calls).toEqual([['tel:+34600000000']]);
        expect(allWebViews()).toHaveLength(1);
      } finally {
        openAppLink.mockRestore();
        warn.mockRestore();
      }
    });

    describe('after the fact', () => {
      const foreign = 'https://evil.test/collect';

      // One outcome whatever the web view says of its history: can-go-back may not be known yet
      // when a page commits, and a page that replaced its entry has no page before it.
      it.each([
        ['onLoadStart', true],
        ['onLoadStart', false],
        ['onNavigationStateChange', true],
        ['onNavigationStateChange', undefined],
      ])(
        'a refused page reported by %s (can go back: %p) gives way to a fresh web view on the last web app page',
        async (event, canGoBack) => {
          // The route is /pick/7, but the page left is another one with a query. The two differ so
          // that the test can tell a return to the last page from a return to the route.
          await renderScreen('PickDetail', { pickId: '7' });
          const webView = currentWebView();
          const left = `${WEB_APP_ORIGIN}/tipsters/ana?tab=picks`;
          fire('onLoadStart', { url: left, canGoBack: true });
          fire(event, { url: foreign, canGoBack });
          // The refused load is stopped and the web view thrown away. Stepping back is not used,
          // since the history might hold no earlier page or might not be known yet.
          expect(webView.stopLoadingCalls).toBe(1);
          expect(webView.goBackCalls).toBe(0);
          expect(webView.mounted).toBe(false);
          expect(allWebViews()).toHaveLength(2);
          expect(currentWebView().props.source).toEqual({ uri: left });
          expect(overlay()).not.toBeNull();
          expect(openURL.mock.calls).toEqual([[foreign]]);

          // The same page's later reports change nothing; once an allowed page shows, the
          // refused one is turned back again.
          fire('onNavigationStateChange', { url: foreign, canGoBack: true }, webView);
          fire('onLoadEnd', { url: foreign, canGoBack: true }, webView);
          // Both late reports come from the web view that is already gone, so they must neither
          // mount a third one nor send the link out again.
          expect(allWebViews()).toHaveLength(2);
          // An allowed page showing in the fresh web view ends the handling of the refusal. The
          // next foreign page is then a new case: a third web view and a second call to the
          // system.
          fire('onLoadStart', { url: left, canGoBack: false });
          fire('onLoadStart', { url: foreign, canGoBack: true });
          expect(allWebViews()).toHaveLength(3);
          expect(currentWebView().props.source).toEqual({ uri: left });
          expect(openURL).toHaveBeenCalledTimes(2);
        },
      );

      it('before any web app page showed, loads the screen’s own page in a fresh web view', async () => {
        await renderScreen('PickDetail', { pickId: '7' });
        fire('onLoadStart', { url: foreign, canGoBack: true });
        expect(allWebViews()).toHaveLength(2);
        // No web app page has been seen yet, so there is no last page to return to and the route's
        // own address is used.
        expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/pick/7` });
        expect(openURL).toHaveBeenCalledWith(foreign);
      });

      it('a URL refused when asked and loaded all the same goes to the system once', async () => {
        await renderScreen('Home');
        expect(ask(foreign)).toBe(false);
        // The answer came too late: the web view loaded the page anyway.
        fire('onLoadStart', { url: foreign, canGoBack: true });
        expect(allWebViews()).toHaveLength(2);
        // The refusal and the late load are one event to the user. Without remembering the refused
        // URL, the same link would open twice outside the app.
        expect(openURL).toHaveBeenCalledTimes(1);
      });

      it.each([
        `${WEB_APP_ORIGIN}/pick/7`,
        'https://appleid.apple.com/auth/authorize',
        'https://sis.redsys.es/sis/realizarPago',
        'about:blank',
      ])('leaves an allowed page alone: %s', async (url) => {
        await renderScreen('Home');
        fire('onLoadStart', { url, canGoBack: true });
        fire('onNavigationStateChange', { url, canGoBack: true });
        expect(currentWebView().stopLoadingCalls).toBe(0);
        expect(currentWebView().goBackCalls).toBe(0);
        expect(openURL).not.toHaveBeenCalled();
      });
    });
  });

  describe('foreign pages and the payment flow', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    });
    afterEach(() => {
      openURL.mockRestore();
      // Some tests in this group also spy on the session module and the console; restoring
      // everything keeps those stubs from reaching later tests.
      jest.restoreAllMocks();
    });

    const checkout = `${WEB_APP_ORIGIN}/checkout/9`;
    const gateway = 'https://sis.redsys.es/sis/realizarPago';
    const issuer = 'https://acs.banco-emisor.example/challenge';
    const ask = (url: string) =>
      fire('onShouldStartLoadWithRequest', { url, isTopFrame: true, navigationType: 'other' });
    // Reports a page as committed, with no word on entries after it. The helper for a step in the
    // history, further down, differs in exactly that.
    const shows = (url: string) => fire('onLoadStart', { url, canGoBack: true });
    const strip = () => screen.queryByTestId('foreign-page-strip');
    const stripHost = () => screen.getByTestId('foreign-page-host');

    // The order matters. The checkout page must show first, because it becomes the page to return
    // to; the gateway then opens the flow; and only inside the flow is the issuer's page,
    // otherwise a foreign one, left in place. The tests that use this helper therefore expect to
    // land on checkout, not on /pick/7.
    async function inFlow() {
      await renderScreen('PickDetail', { pickId: '7' });
      shows(checkout);
      expect(ask(gateway)).toBe(true);
      shows(gateway);
      // The issuer's challenge comes by a form POST, which the web view never asks about.
      shows(issuer);
    }

    it('names the host of every page that is not the web app’s, above the web view', async () => {
      await renderScreen('Home');
      shows(`${WEB_APP_ORIGIN}/`);
      expect(strip()).toBeNull();
      shows('https://appleid.apple.com/auth/authorize?client_id=c');
      // An exact match: the strip shows the host alone, without the path or the client id in the
      // query.
      expect(stripHost()).toHaveTextContent('appleid.apple.com', { exact: true });
      // A row of its own above the web view, never laid over the page.
      const row = StyleSheet.flatten(screen.getByTestId('foreign-page-strip').props.style);
      expect(row.position).not.toBe('absolute');
      expect(within(screen.getByTestId('foreign-page-strip')).queryByTestId('web-view')).toBeNull();
      shows(`${WEB_APP_ORIGIN}/tipsters/ana`);
      expect(strip()).toBeNull();
    });

    it('a gateway page opens a flow in which the issuer’s pages load at both checks', async () => {
      await inFlow();
      const webView = currentWebView();
      expect(webView.stopLoadingCalls).toBe(0);
      expect(allWebViews()).toHaveLength(1);
      expect(stripHost()).toHaveTextContent('acs.banco-emisor.example', { exact: true });
      // Another host of the issuer, asked about beforehand, is accepted as well, so a flow is not
      // bound to the first foreign host it meets. The step before this covers the second check, a
      // page that was already loading when it was reported.
      expect(ask('https://auth.banco-emisor.example/step?id=1')).toBe(true);
      // http:, other schemes and the bounds keep their rules inside a flow.
      expect(ask('http://acs.banco-emisor.example/challenge')).toBe(false);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(ask('intent://x#Intent;end')).toBe(false);
      expect(warn.mock.calls).toEqual([
        ['[webview] enlace descartado (esquema no permitido), esquema:', 'intent'],
      ]);
      warn.mockRestore();
      expect(openURL.mock.calls).toEqual([['http://acs.banco-emisor.example/challenge']]);

      // The web app's result page ends the flow: a foreign link goes to the system again.
      shows(`${WEB_APP_ORIGIN}/pago/ok`);
      expect(strip()).toBeNull();
      // The very page that was accepted a moment ago is refused now, which shows that permission
      // belongs to the flow and is not remembered for the host.
      expect(ask(issuer)).toBe(false);
      expect(openURL).toHaveBeenLastCalledWith(issuer);
    });

    it('without a flow the issuer’s page is turned back like any foreign page', async () => {
      await renderScreen('PickDetail', { pickId: '7' });
      shows(checkout);
      expect(ask(issuer)).toBe(false);
      shows(issuer);
      expect(allWebViews()).toHaveLength(2);
      expect(currentWebView().props.source).toEqual({ uri: checkout });
      // Refused when asked, then let in late: it leaves once.
      expect(openURL.mock.calls).toEqual([[issuer]]);
    });

    it('shows no strip for the blank page held before a signed-in start’s first document', async () => {
      // The gate is held closed for the whole test, and the stubbed wait returns an empty function
      // as its unsubscribe, so the screen stays on the blank page. That page is not the web app's,
      // yet naming a host for it would make no sense.
      jest.spyOn(webSession, 'startGateOpen').mockReturnValue(false);
      jest.spyOn(webSession, 'whenStartGateOpens').mockReturnValue(() => {});
      await renderScreen('Home');
      fire('onLoadStart', { url: 'about:blank', canGoBack: false });
      fire('onNavigationStateChange', { url: 'about:blank', canGoBack: false });
      expect(strip()).toBeNull();
    });

    it('only a gateway page starts a flow: a sign-in page does not', async () => {
      await renderScreen('Home');
      shows('https://appleid.apple.com/auth/authorize');
      // Sign-in pages may load, but they give no leave to the pages that come after them.
      // Otherwise any link followed from one would stay inside the app.
      expect(ask(issuer)).toBe(false);
    });

    it('the strip’s close ends the flow and shows the web app page before it', async () => {
      await inFlow();
      const webView = currentWebView();
      fireEvent.press(screen.getByLabelText('Close and return to Zembrik'));
      // Closing also drops the web view, and the flow's history with it, so no step back can lead
      // into the payment again.
      expect(webView.mounted).toBe(false);
      expect(currentWebView().props.source).toEqual({ uri: checkout });
      expect(strip()).toBeNull();
      expect(ask(issuer)).toBe(false);
      expect(openURL).toHaveBeenCalledWith(issuer);
    });

    // The close button is not tied to a payment. Here it returns to /login, the last web app page
    // before the sign-in host, and not to the home page the route started on.
    it('on a sign-in page, the close shows the web app page before it', async () => {
      await renderScreen('Home');
      shows(`${WEB_APP_ORIGIN}/login`);
      shows('https://appleid.apple.com/auth/authorize');
      fireEvent.press(screen.getByLabelText('Close and return to Zembrik'));
      expect(currentWebView().props.source).toEqual({ uri: `${WEB_APP_ORIGIN}/login` });
    });

    describe('once the flow ended', () => {
      const done = `${WEB_APP_ORIGIN}/pago/ok`;
      // Android does not ask before a step in the history; it reports the entry's commit, with
      // the entries after it still there.
      const stepOnto = (url: string) =>
        fire('onLoadStart', { url, canGoBack: true, canGoForward: true });

      it.each([
        ['the issuer’s', issuer],
        ['the gateway’s', gateway],
      ])(
        'a step back onto %s entry shows the page before the payment, nothing else',
        async (_, url) => {
          await inFlow();
          shows(done);
          const webView = currentWebView();
          stepOnto(url);
          // The step is stopped and a fresh web view opens on checkout, as for a refused page, but
          // with one difference: the link does not go to the system. An old payment page opened in
          // a browser would be of no use, while a foreign link followed afterwards still leaves as
          // usual.
          expect(webView.stopLoadingCalls).toBe(1);
          expect(webView.mounted).toBe(false);
          expect(currentWebView().props.source).toEqual({ uri: checkout });
          expect(openURL).not.toHaveBeenCalled();
          expect(strip()).toBeNull();
          // No flow came back with it: a foreign link goes to the system again.
          expect(ask('https://acs.banco-emisor.example/other')).toBe(false);
          expect(openURL).toHaveBeenCalledTimes(1);
        },
      );

      // A page reached by a form post cannot simply be shown again from the history, so the web
      // view may report an error without a load start. It is still a step onto an ended payment,
      // so the user gets the page before it. During a running flow the same host's failure shows
      // the panel instead.
      it('a step back onto the issuer’s post that fails to load shows no offline panel', async () => {
        await inFlow();
        shows(done);
        fire('onError', {
          url: issuer,
          code: -1,
          description: 'net::ERR_CACHE_MISS',
          canGoBack: true,
          canGoForward: true,
        });
        expect(panel()).toBeNull();
        expect(currentWebView().props.source).toEqual({ uri: checkout });
        expect(openURL).not.toHaveBeenCalled();
      });

      it('a new payment from the result page starts a flow of its own', async () => {
        await inFlow();
        shows(done);
        // A new navigation: no entries after it.
        fire('onLoadStart', { url: gateway, canGoBack: true, canGoForward: false });
        shows(issuer);
        // The gateway page looks the same as in a step back; canGoForward being false is what
        // marks it as new. The first web view is therefore kept, and the issuer's page is let in
        // again.
        expect(allWebViews()).toHaveLength(1);
        expect(stripHost()).toHaveTextContent('acs.banco-emisor.example', { exact: true });
        expect(openURL).not.toHaveBeenCalled();
      });
    });

    it('a renderer death during a flow reopens the page the flow started from', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await inFlow();
      fire('onRenderProcessGone', { url: `${issuer}?creq=x`, didCrash: false });
      expect(allWebViews()).toHaveLength(2);
      // The issuer's page came from a form post and could not be reopened by its URL, so the
      // screen goes back to checkout. The flow ends with it, as the missing strip shows, and the
      // logged line has the issuer's origin without its query.
      expect(currentWebView().props.source).toEqual({ uri: checkout });
      expect(strip()).toBeNull();
      expect(warn).toHaveBeenCalledWith(
        '[webview] El proceso de la página terminó:',
        expect.objectContaining({
          message: 'webview_renderer_gone (killed) https://acs.banco-emisor.example',
        }),
      );
    });

    it('a failed load during a flow: the retry reopens the page the flow started from', async () => {
      await inFlow();
      fire('onError', { url: issuer });
      expect(panel()).not.toBeNull();
      // The panel replaces the strip too, so no host name stays above a page that is no longer
      // there.
      expect(strip()).toBeNull();
      fireEvent.press(screen.getByText('Retry'));
      expect(currentWebView().props.source).toEqual({ uri: checkout });
    });

    // A page may be allowed to load and still not be allowed to command the app. The decision
    // rests on the URL that comes with the message, tried here with one JSON action and with the
    // plain text form.
    it('a flow’s pages post no bridge action', async () => {
      await inFlow();
      for (const url of [issuer, gateway]) {
        fire('onMessage', { data: JSON.stringify({ type: 'haptic', style: 'heavy' }), url });
        fire('onMessage', { data: 'zk:logout', url });
      }
      // Actions may run on a later turn, so the empty lists are read only after pending work has
      // had its chance.
      await act(async () => {});
      expect(playedHaptics).toEqual([]);
      expect(fakeAuth.signOutRequest.calls).toEqual([]);
      // The same message from the web app acts, so the ones before were really seen.
      fire('onMessage', {
        data: JSON.stringify({ type: 'haptic', style: 'heavy' }),
        url: `${WEB_APP_ORIGIN}/`,
      });
      await act(async () => {});
      expect(playedHaptics).toHaveLength(1);
    });
  });

  describe('back button', () => {
    let backButton: BackButton;
    beforeEach(() => {
      backButton = captureBackButton();
    });
    afterEach(() => jest.restoreAllMocks());

    // Gives whether some listener took the press. False means nobody did, and the system would
    // then act on it, for example by leaving the screen.
    const pressBack = () => {
      let consumed = false;
      act(() => {
        consumed = backButton.press();
      });
      return consumed;
    };

    it('walks the page history only while the page can go back', async () => {
      await renderScreen('Home');
      // Nothing has been reported yet, so the page counts as unable to go back and the press is
      // not taken.
      expect(pressBack()).toBe(false);

      fire('onNavigationStateChange', { ...pageLoad, canGoBack: true });
      expect(pressBack()).toBe(true);
      expect(currentWebView().goBackCalls).toBe(1);

      fire('onNavigationStateChange', { ...pageLoad, canGoBack: false });
      expect(pressBack()).toBe(false);
      expect(currentWebView().goBackCalls).toBe(1);
    });

    it('from the page a payment ended on, opens the page before the payment instead', async () => {
      const checkout = `${WEB_APP_ORIGIN}/checkout/9`;
      await renderScreen('PickDetail', { pickId: '7' });
      const shows = (url: string) => fire('onLoadStart', { url, canGoBack: true });
      shows(checkout);
      shows('https://sis.redsys.es/sis/realizarPago');
      shows('https://acs.banco-emisor.example/challenge');
      shows(`${WEB_APP_ORIGIN}/pago/ok`);
      // The page itself says it can go back, and a plain step would do so, onto the issuer's page.
      // That makes this the case where the screen must choose differently from what the report
      // suggests.
      fire('onNavigationStateChange', { url: `${WEB_APP_ORIGIN}/pago/ok`, canGoBack: true });
      const webView = currentWebView();

      expect(pressBack()).toBe(true);
      // Checked as well as the new address, since a step back followed by a remount would briefly
      // load a payment page.
      expect(webView.goBackCalls).toBe(0);
      expect(webView.mounted).toBe(false);
      expect(currentWebView().props.source).toEqual({ uri: checkout });
      // The fresh web view has no history: the next press leaves the screen.
      expect(pressBack()).toBe(false);
    });

    it('after a payment, a page further on steps back as usual', async () => {
      await renderScreen('Home');
      const shows = (url: string) => fire('onLoadStart', { url, canGoBack: true });
      shows(`${WEB_APP_ORIGIN}/checkout/9`);
      shows('https://sis.redsys.es/sis/realizarPago');
      shows(`${WEB_APP_ORIGIN}/pago/ok`);
      shows(`${WEB_APP_ORIGIN}/mis-compras`);
      fire('onNavigationStateChange', { url: `${WEB_APP_ORIGIN}/mis-compras`, canGoBack: true });
      expect(pressBack()).toBe(true);
      // The page before this one is the result page and not the payment, so an ordinary step back
      // is right and the same web view stays.
      expect(currentWebView().goBackCalls).toBe(1);
      expect(allWebViews()).toHaveLength(1);
    });

    it('on the offline panel keeps the last reported value and does nothing else', async () => {
      await renderScreen('Home');
      fire('onNavigationStateChange', { ...pageLoad, canGoBack: true });
      fire('onError', { url: `${WEB_APP_ORIGIN}/` });
      // The press is taken although no web view is left to step back in: the value true was
      // reported before the failure and still stands. The panel therefore stays, and the press
      // does not leave the screen.
      expect(pressBack()).toBe(true);
      expect(panel()).not.toBeNull();
    });

    it('leaves the press to the screen in front when covered by another route', async () => {
      const navigation = await renderStackOf('Home', 'PickDetail');
      const home = currentWebView();
      // Home is told it can go back before it is covered. Without that its count would stay at
      // zero for a trivial reason and the test would prove nothing.
      fire('onNavigationStateChange', { ...pageLoad, canGoBack: true }, home);
      act(() => navigation.navigate('PickDetail', { pickId: '7' }));
      const pick = currentWebView();
      expect(pick).not.toBe(home);

      // The result is not looked at, because the navigator may take the press itself; what matters
      // is that the covered screen did not act on it.
      pressBack();
      expect(home.goBackCalls).toBe(0);
      expect(home.mounted).toBe(true);
    });

    it('stops listening when the screen goes away', async () => {
      const view = await renderScreen('Home');
      // Makes sure there was something to remove, so that the empty list after the unmount means a
      // real clean-up.
      expect(backButton.listeners().length).toBeGreaterThan(0);
      view.unmount();
      expect(backButton.listeners()).toHaveLength(0);
    });
  });
});

/**
 * The lookup throws when there is no current web view, which is turned into undefined here for the
 * table of failed loads. Being a function declaration it is hoisted, so the tests above can call
 * it.
 */
function currentWebViewOrNone() {
  try {
    return currentWebView();
  } catch {
    return undefined;
  }
}
