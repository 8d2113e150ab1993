/*
 * Takes a checkout through the gateway and the issuer's challenge, and checks what loads inside,
 * what the strip shows and what goes to the system. `atCheckout` prepares the signed-in screen,
 * `onIssuerPage` moves its web view on to the challenge, and `paid` chains both up to the result
 * page, so they build on each other in that order. What the tests turn on is whether a payment
 * flow is open: the issuer's address loads inside during one and goes to `openURL` without one.
 * Where a test needs just the later requests, it notes the log's length as `mark` and reads from
 * there.
 */
import { fireEvent } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import { Linking } from 'react-native';

import { type BackButton, captureBackButton } from '../backButton';
import { playedHaptics } from '../fakes/expo-haptics';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { describeWithChromium } from './chromium';
import { chromiumWebViews, type ChromiumWebViewInstance } from './ChromiumWebView';
import {
  FOREIGN_HOST,
  currentWebView,
  newWebView,
  pageState,
  pingServer,
  renderRoute,
  settledAfterLoadEnd,
  until,
  postFromPage,
  useBrowserHarness,
} from './harness';
import {
  CHALLENGE_REQUEST,
  CHALLENGE_RESULT,
  ISSUER_AUTH_HOST,
  ISSUER_CHALLENGE_URL,
  ISSUER_HOST,
} from './webApp';

// A card payment through the gateway and the card issuer's 3-D Secure challenge (see webApp.ts).
// The issuer's page comes by a form POST, which Android's web view never asks about, and its
// hosts are in no list: only the payment flow that the gateway's page opened lets it in.

describeWithChromium('a card payment in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
  });
  afterEach(() => openURL.mockRestore());

  // Drops the query and joins the rest into one string. A request without a body leaves a trailing
  // space, which is why expected entries such as `GET /acs/step ` end in one.
  const foreign = () =>
    harness.app.log
      .filter((entry) => entry.site === 'foreign')
      .map((entry) => `${entry.host} ${entry.method} ${entry.path.split('?')[0]} ${entry.body}`);
  // Gives undefined while no strip is rendered instead of throwing, so `until` can poll it and one
  // wait covers both the strip's appearance and its host.
  const stripHost = (screen: ReturnType<typeof renderRoute>) =>
    screen.queryByTestId('foreign-page-host')?.props.children as string | undefined;

  /** The screen on the web app's checkout, signed in, with a push token. */
  async function atCheckout() {
    // User and push token are in place before the screen renders. The token's text is also what
    // the log is searched for after the payment.
    fakeAuth.restore(new FakeUser('ana'));
    fakeMessaging.setToken('fcm-secret');
    const screen = renderRoute('WebPath', { path: '/checkout' });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(screen.queryByTestId('foreign-page-strip')).toBeNull();
    return { screen, view };
  }

  // `link` is a selector on whichever page the view shows: a checkout button, or the gateway's
  // `#continue`. The direct and the chained route end on the same challenge page, so one wait
  // serves both; the wait for `#confirm` lets callers click it next.
  async function onIssuerPage(view: ChromiumWebViewInstance & { page: Page }, link: string) {
    await view.page.click(link);
    await until(async () => (await pageState(view.page)).path === 'issuer /acs/challenge');
    await view.page.waitForSelector('#confirm');
  }

  // Each row holds a label, the checkout button and the issuer requests expected in between. In
  // the chain the first redirect turns the POST into a GET, so the challenge request appears once,
  // at `/acs/chain`, and the later entries have no body.
  it.each([
    ['straight', '#pay', [`${ISSUER_HOST} POST /acs/challenge ${CHALLENGE_REQUEST}`]],
    [
      'through a redirect chain',
      '#pay-chain',
      [
        `${ISSUER_HOST} POST /acs/chain ${CHALLENGE_REQUEST}`,
        `${ISSUER_AUTH_HOST} GET /acs/step `,
        `${ISSUER_HOST} GET /acs/challenge `,
      ],
    ],
  ])(
    'the issuer’s challenge (%s) loads inside and the payment ends on the web app’s result page',
    async (_how, link, issuer) => {
      const { screen, view } = await atCheckout();
      await onIssuerPage(view, link);
      await until(() => stripHost(screen) === ISSUER_HOST);
      // No shell power reaches the flow's pages: no push token, no session script's work.
      expect(await pageState(view.page)).toMatchObject({ pushToken: undefined, pushEvents: 0 });

      await view.page.click('#confirm');
      await until(async () => (await pageState(view.page)).path === '/pago/ok');
      // The strip is native and the page is not, so its removal gets a wait of its own after the
      // page's path has changed.
      await until(() => screen.queryByTestId('foreign-page-strip') === null);
      await pingServer(view);

      expect(view.page.url()).toBe(`${harness.app.origin}/pago/ok`);
      // An exact list: three requests on the direct route, five through the chain. A repeated post
      // to the issuer or the gateway would fail it.
      expect(foreign()).toEqual([
        `${FOREIGN_HOST} GET /sis/realizarPago `,
        ...issuer,
        `${FOREIGN_HOST} POST /sis/retorno ${CHALLENGE_RESULT}`,
      ]);
      expect(openURL).not.toHaveBeenCalled();
      // Counts unmounted instances too, so the payment ran from start to end in one web view, with
      // no replacement on the way.
      expect(chromiumWebViews()).toHaveLength(1);
      // Uses the raw log entry, not `foreign()`, because that helper cuts the query off. A token
      // passed in a query string, a body or a cookie is caught here.
      for (const entry of harness.app.log.filter((e) => e.site === 'foreign')) {
        expect(`${entry.path} ${entry.body} ${entry.cookie}`).not.toMatch(/id-token|fcm-secret/);
      }

      // The flow ended with the web app's page: a foreign link goes to the system again.
      await view.page.evaluate((url) => {
        location.href = url;
      }, ISSUER_CHALLENGE_URL);
      await until(() => openURL.mock.calls.length === 1);
      expect(openURL).toHaveBeenCalledWith(ISSUER_CHALLENGE_URL);
    },
  );

  it('the strip names the gateway, then the issuer; its close ends the flow on the checkout', async () => {
    const { screen, view } = await atCheckout();
    // This button stops on the gateway's page until `#continue` is clicked, which leaves time to
    // see the strip name the gateway first.
    await view.page.click('#pay-hold');
    await until(() => stripHost(screen) === FOREIGN_HOST);
    await onIssuerPage(view, '#continue');
    await until(() => stripHost(screen) === ISSUER_HOST);

    fireEvent.press(screen.getByLabelText('Close and return to Zembrik'));
    // Closing replaces the web view, so from here on the test must use `fresh`; `view` still
    // refers to the old one.
    const fresh = await newWebView(view);
    await settledAfterLoadEnd(fresh, 1);
    expect(await pageState(fresh.page)).toMatchObject({ path: '/checkout' });
    expect(screen.queryByTestId('foreign-page-strip')).toBeNull();
    expect(chromiumWebViews().filter((instance) => instance.mounted)).toHaveLength(1);

    // The same issuer was let in a moment ago. That it now goes to the system shows that the close
    // ended the flow and did more than hide the strip.
    await fresh.page.click('#issuer');
    await until(() => openURL.mock.calls.length === 1);
    expect(openURL).toHaveBeenCalledWith(ISSUER_CHALLENGE_URL);
  });

  it('a renderer death on the issuer’s page reopens the checkout the flow started from', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { screen, view } = await atCheckout();
      await onIssuerPage(view, '#pay');
      // Taken once the challenge has loaded and before the crash, so the slice holds what the
      // reopening caused. An empty foreign list means that the payment's posts were not sent
      // again.
      const mark = harness.app.log.length;
      view.crash();
      const fresh = await newWebView(view);
      await until(async () => (await pageState(fresh.page)).path === '/checkout');
      await pingServer(fresh);
      expect(screen.queryByTestId('foreign-page-strip')).toBeNull();
      expect(
        harness.app.log
          .slice(mark)
          .filter((entry) => entry.site === 'foreign')
          .map((entry) => entry.path),
      ).toEqual([]);
      // The report names the crashed page by its origin, without path or query. If nothing was
      // logged, the optional chain yields `undefined` and the comparison fails.
      expect(String(warn.mock.calls[0]?.[1])).toBe(
        `Error: webview_renderer_gone (crash) https://${ISSUER_HOST}`,
      );
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  describe('back from the result page', () => {
    let backButton: BackButton;
    beforeEach(() => {
      backButton = captureBackButton();
    });
    afterEach(() => backButton.restore());
    // The result tells whether the app handled the press: true when it opened the checkout itself,
    // false when the press is left to the system.
    const pressBack = () => backButton.press();

    /** The payment done: on "/pago/ok", with the gateway's and the issuer's posts behind it. */
    async function paid() {
      const at = await atCheckout();
      await onIssuerPage(at.view, '#pay');
      await at.view.page.click('#confirm');
      // Waits for the web view's own event, not for the page's path, because `back=true` in that
      // event is what tells the app that there is history behind the result page.
      await until(() =>
        at.view.events.includes(`onNavigationStateChange ${harness.app.origin}/pago/ok back=true`),
      );
      expect(at.screen.queryByTestId('foreign-page-strip')).toBeNull();
      return at;
    }

    it('the back button opens the checkout: the bank and the gateway hear nothing more', async () => {
      const { screen, view } = await paid();
      const mark = harness.app.log.length;
      expect(pressBack()).toBe(true);
      const fresh = await newWebView(view);
      await settledAfterLoadEnd(fresh, 1);
      await pingServer(fresh);
      expect(await pageState(fresh.page)).toMatchObject({ path: '/checkout' });
      expect(view.mounted).toBe(false);
      // The old page still stands on the result, so the press discarded that web view where it was
      // and did not step back through the bank's pages.
      expect(view.page.url()).toBe(`${harness.app.origin}/pago/ok`);
      expect(harness.app.log.slice(mark).filter((entry) => entry.site === 'foreign')).toEqual([]);
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.queryByTestId('foreign-page-strip')).toBeNull();
      // A fresh web view without history: the next press leaves the screen.
      await until(() => fresh.events.some((event) => event.startsWith('onNavigationStateChange')));
      // The wait above makes sure that the fresh view has reported its own navigation state before
      // this press is judged.
      expect(pressBack()).toBe(false);
    });

    it('the page’s history.back() lands on the issuer’s post: dropped at its commit, the checkout opens', async () => {
      const { screen, view } = await paid();
      const issuerPage = `https://${ISSUER_HOST}/acs/challenge`;
      await view.page.evaluate(() => history.back());
      const fresh = await newWebView(view);
      await settledAfterLoadEnd(fresh, 1);
      await pingServer(fresh);
      expect(await pageState(fresh.page)).toMatchObject({ path: '/checkout' });
      // Android reports the step only once its entry commits; its web view goes at once.
      const after = view.events.slice(
        view.events.lastIndexOf(`onLoadEnd ${harness.app.origin}/pago/ok`),
      );
      // The slice starts at the result page's last load end, which leaves out the questions asked
      // during the payment. None follow it, so the app was not asked about the history step, and
      // `onLoadStart` is where it learns of the issuer's page.
      expect(after.filter((event) => event.startsWith('onShouldStartLoadWithRequest'))).toEqual([]);
      expect(after).toContain(`onLoadStart ${issuerPage}`);
      expect(view.mounted).toBe(false);
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.queryByTestId('foreign-page-strip')).toBeNull();
      // Dropping the page must not look like a failed load, which would put the offline panel over
      // the checkout.
      expect(screen.queryByTestId('offline-panel')).toBeNull();
    });
  });

  it('the flow’s pages post no bridge action', async () => {
    const { view } = await atCheckout();
    await onIssuerPage(view, '#pay');
    // A sign-out, a haptic and a social login, posted from the issuer's page while the flow is
    // open. None may have an effect.
    for (const message of [
      'zk:logout',
      JSON.stringify({ type: 'haptic', style: 'heavy' }),
      JSON.stringify({ type: 'social-login', provider: 'google' }),
    ]) {
      await postFromPage(view.page, message);
    }
    await view.page.click('#confirm');
    await until(async () => (await pageState(view.page)).path === '/pago/ok');
    // The same kind of message from the web app's page does work, which proves that the bridge is
    // alive. It also marks the point up to which the earlier messages had their chance: the list
    // holds `success` and no `heavy`.
    await postFromPage(view.page, JSON.stringify({ type: 'haptic', style: 'success' }));
    await until(() => playedHaptics.length === 1);
    expect(playedHaptics).toEqual([{ kind: 'notification', type: 'success' }]);
    expect(fakeAuth.signOutRequest.calls).toEqual([]);
    expect(fakeAuth.auth.currentUser).not.toBeNull();
  });

  it('the issuer’s page linked from the web app, with no flow, goes to the system', async () => {
    const { screen, view } = await atCheckout();
    // A plain link straight to the issuer. The gateway's page was not visited, so no flow is open
    // to admit the address.
    await view.page.click('#issuer');
    await until(() => openURL.mock.calls.length === 1);
    await pingServer(view);
    expect(openURL).toHaveBeenCalledWith(ISSUER_CHALLENGE_URL);
    expect(foreign()).toEqual([]);
    expect(view.page.url()).toBe(`${harness.app.origin}/checkout`);
    expect(screen.queryByTestId('foreign-page-strip')).toBeNull();
  });

  it('inside a flow a look-alike of the web app’s host shows in its xn-- form', async () => {
    const { screen, view } = await atCheckout();
    await view.page.click('#pay-hold');
    await until(() => stripHost(screen) === FOREIGN_HOST);
    await view.page.evaluate(() => {
      location.href = 'https://zembr\u0131k.com/login';
    });
    await until(() => stripHost(screen) === 'xn--zembrk-t9a.com');
    expect(view.page.url()).toBe('https://xn--zembrk-t9a.com/login');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a sign-in page shows the strip with its host', async () => {
    const { screen, view } = await atCheckout();
    // No payment is started here: the strip also appears for a sign-in host that loads inside on
    // its own account.
    await view.page.evaluate(() => {
      location.href = 'https://appleid.apple.com/auth/authorize?client_id=c';
    });
    await until(() => stripHost(screen) === 'appleid.apple.com');
    expect(openURL).not.toHaveBeenCalled();
  });
});
