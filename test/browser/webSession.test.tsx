// One web session for the whole app: every web view shares the browser context's cookies, as the
// app's web views share one cookie store. The app's navigator with its real screens, in Chromium.
import type { Page } from 'playwright-core';

import { navigationRef } from '../../src/navigation/deepLinks';
import { currentWebSession } from '../../src/webshell/webSession';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { fakeSystemLinks } from '../fakes/systemLinks';
import { describeWithChromium } from './chromium';
import type { ChromiumWebViewInstance } from './ChromiumWebView';
import {
  FOREIGN_URL,
  currentWebView,
  isDelete,
  isPost,
  loadEnds,
  markPage,
  newWebView,
  pageMarked,
  pageState,
  pingServer,
  renderApp,
  settledAfterLoadEnd,
  tapNotification,
  until,
  useBrowserHarness,
} from './harness';
import { SESSION_COOKIE } from './webApp';

// Long enough for a reload or a request that should not come to reach the log.
const quiet = (view: ChromiumWebViewInstance) =>
  new Promise((resolve) => setTimeout(resolve, 400))
    .then(() => view.injected())
    .then(() => pingServer(view));

describeWithChromium('one web session for every screen, in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  const log = () => harness.app.log.filter((entry) => entry.site === 'web');
  const requests = () =>
    log()
      .filter((entry) => entry.path !== '/ping' && entry.path !== '/favicon.ico')
      .map((entry) => `${entry.method} ${entry.path}`);
  const signedInDocuments = (path: string) =>
    log()
      .filter((entry) => entry.method === 'GET' && entry.path === path)
      .map((entry) => entry.cookie.includes(`${SESSION_COOKIE}=`));

  /** Signed in at a cold start: Home is signed in and its POST acknowledged. */
  async function signedInHome(user = new FakeUser('ana')) {
    fakeAuth.restore(user);
    await renderApp();
    const home = await currentWebView();
    await settledAfterLoadEnd(home, 2);
    await until(() => currentWebSession().signedInWith === 'id-token-ana-0');
    expect(await pageState(home.page)).toMatchObject({ path: '/', session: 'signed-in' });
    return home;
  }

  async function toPaymentGateway(view: ChromiumWebViewInstance & { page: Page }) {
    const before = loadEnds(view);
    await view.page.evaluate((url) => {
      location.href = url;
    }, `${FOREIGN_URL}/pay`);
    await settledAfterLoadEnd(view, before + 1);
    expect(await pageState(view.page)).toMatchObject({ path: 'foreign /pay' });
  }

  async function signOutWhileAway(view: ChromiumWebViewInstance) {
    fakeAuth.signOut();
    await until(() => fakeAuth.auth.currentUser === null);
    await view.injected();
    await pingServer(view);
    expect(harness.app.log.filter(isDelete)).toEqual([]);
  }

  async function endsAtSignedOutHome(view: ChromiumWebViewInstance & { page: Page }) {
    await until(() => harness.app.log.some(isDelete));
    await until(async () => {
      const state = await pageState(view.page);
      return state.url === `${harness.app.origin}/` && state.session === 'signed-out';
    });
    await quiet(view);
    expect(await pageState(view.page)).toMatchObject({ path: '/', session: 'signed-out' });
    expect(await harness.context.cookies(harness.app.origin)).toEqual([]);
  }

  describe('a native sign-out while a foreign page shows ends the web session in the next screen', () => {
    it('opened by a notification tap', async () => {
      const home = await signedInHome();
      await toPaymentGateway(home);
      await signOutWhileAway(home);
      harness.app.log.length = 0;

      tapNotification('/pick/8');
      const pick = await newWebView(home);
      await endsAtSignedOutHome(pick);
      // The pick page went out with the old cookie; the DELETE ended that session, then "/".
      expect(requests()).toEqual(['GET /pick/8', 'DELETE /api/auth/session', 'GET /']);
      expect(signedInDocuments('/pick/8')).toEqual([true]);
      expect(signedInDocuments('/')).toEqual([false]);
    });

    it('opened by a link while the app runs, over the screen left on the foreign page', async () => {
      const home = await signedInHome();
      await toPaymentGateway(home);
      await signOutWhileAway(home);
      harness.app.log.length = 0;

      fakeSystemLinks.open('zembrik://pick/8');
      const pick = await newWebView(home);
      await endsAtSignedOutHome(pick);
      expect(requests()).toEqual(['GET /pick/8', 'DELETE /api/auth/session', 'GET /']);

      // Back on the web app in the older screen: the sign-out is settled, nothing is sent again.
      await home.page.goBack();
      await settledAfterLoadEnd(home, 4);
      await quiet(home);
      expect(harness.app.log.filter(isDelete)).toHaveLength(1);
      expect(await pageState(home.page)).toMatchObject({ path: '/', session: 'signed-out' });
    });

    it('left by a plain back to an older screen that never signed the session in', async () => {
      await renderApp();
      const home = await currentWebView();
      await settledAfterLoadEnd(home, 1);
      // Signed in only now: Home keeps its signed-out page until its next load.
      fakeAuth.signIn(new FakeUser('ana'));
      fakeSystemLinks.open('zembrik://pick/8');
      const pick = await newWebView(home);
      await settledAfterLoadEnd(pick, 2);
      await until(() => currentWebSession().signedInWith === 'id-token-ana-0');
      expect(await pageState(pick.page)).toMatchObject({ session: 'signed-in' });
      await toPaymentGateway(pick);

      fakeAuth.signOut();
      await until(() => fakeAuth.auth.currentUser === null);
      navigationRef.goBack();
      await until(() => !pick.mounted);
      await endsAtSignedOutHome(home);
      // And it stays so when the user moves on in that screen.
      const before = loadEnds(home);
      await home.page.click('#inner');
      await settledAfterLoadEnd(home, before + 1);
      await quiet(home);
      expect(await pageState(home.page)).toMatchObject({
        path: '/tipsters/ana',
        session: 'signed-out',
      });
      expect(harness.app.log.filter(isPost)).toHaveLength(1);
    });
  });

  describe('a new screen and what the web session already holds', () => {
    it('a notification tap while signed in opens the pick signed in, in one load and without a POST', async () => {
      await signedInHome();
      const home = await currentWebView();
      harness.app.log.length = 0;

      tapNotification('/pick/8');
      const pick = await newWebView(home);
      await settledAfterLoadEnd(pick, 1);
      await markPage(pick.page);
      await quiet(pick);
      expect(await pageState(pick.page)).toMatchObject({
        path: '/pick/8',
        session: 'signed-in',
        sessionToken: 'id-token-ana-0',
      });
      expect(await pageMarked(pick.page)).toBe(true);
      expect(requests()).toEqual(['GET /pick/8']);
      expect(loadEnds(pick)).toBe(1);

      // Signed in all the same: a refresh is posted without reload, the sign-out ends the session.
      const user = fakeAuth.auth.currentUser as FakeUser;
      user.idTokenRequest.succeedNext('id-token-ana-renewed');
      fakeAuth.emitIdTokenEvent(user);
      await until(() => [...harness.app.sessions.values()].includes('id-token-ana-renewed'));
      await quiet(pick);
      expect(await pageMarked(pick.page)).toBe(true);
      fakeAuth.signOut();
      await endsAtSignedOutHome(pick);
    });

    it('after a page logout the next screen shows the page signed out, the native token still there', async () => {
      const home = await signedInHome();
      // The native sign-out that follows the page's logout has not completed yet.
      const held = fakeAuth.signOutRequest.holdNext();
      // As the web app logs out: it ends its session, then tells the app.
      await home.page.evaluate(() =>
        fetch('/api/auth/session', { method: 'DELETE', credentials: 'include' }).then(() => {
          (
            window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
          ).ReactNativeWebView.postMessage('zk:logout');
        }),
      );
      await until(() => fakeAuth.signOutRequest.calls.length === 1);
      expect(currentWebSession().signedInWith).toBeNull();
      harness.app.log.length = 0;

      tapNotification('/pick/8');
      const pick = await newWebView(home);
      await settledAfterLoadEnd(pick, 1);
      await quiet(pick);
      expect(await pageState(pick.page)).toMatchObject({ path: '/pick/8', session: 'signed-out' });
      expect(requests()).toEqual(['GET /pick/8']);

      held.release();
      await until(() => fakeAuth.auth.currentUser === null);
      await quiet(pick);
      expect(requests()).toEqual(['GET /pick/8']);
    });

    it('after a native sign-out the next screen shows the page signed out; a new sign-in is posted with reload', async () => {
      const home = await signedInHome();
      fakeAuth.signOut();
      await endsAtSignedOutHome(home);
      harness.app.log.length = 0;

      tapNotification('/pick/8');
      const first = await newWebView(home);
      await settledAfterLoadEnd(first, 1);
      await quiet(first);
      expect(await pageState(first.page)).toMatchObject({ session: 'signed-out' });
      expect(requests()).toEqual(['GET /pick/8']);

      // The same user again, with a token text the web session held before.
      fakeAuth.signIn(new FakeUser('ana'));
      tapNotification('/pick/9');
      const second = await newWebView(home, first);
      await settledAfterLoadEnd(second, 2);
      expect(await pageState(second.page)).toMatchObject({
        path: '/pick/9',
        sessionToken: 'id-token-ana-0',
      });
      expect(requests().slice(1)).toEqual(['GET /pick/9', 'POST /api/auth/session', 'GET /pick/9']);
    });

    it('while a sign-out waits, a screen opened after a new sign-in posts it with reload', async () => {
      const home = await signedInHome();
      await toPaymentGateway(home);
      await signOutWhileAway(home);
      fakeAuth.signIn(new FakeUser('bea'));
      await until(() => home.scripts.some((script) => script.includes('id-token-bea-0')));
      harness.app.log.length = 0;

      tapNotification('/pick/8');
      const pick = await newWebView(home);
      await until(async () => (await pageState(pick.page)).sessionToken === 'id-token-bea-0');
      await settledAfterLoadEnd(pick, 2);
      await quiet(pick);
      expect(requests()).toEqual(['GET /pick/8', 'POST /api/auth/session', 'GET /pick/8']);
      expect(harness.app.log.filter(isPost).map((entry) => JSON.parse(entry.body))).toEqual([
        { idToken: 'id-token-bea-0' },
      ]);
      // The cookie now names Bea's session: the new sign-in replaced the old one.
      const cookies = await harness.context.cookies(harness.app.origin);
      expect(cookies.map((cookie) => harness.app.sessions.get(cookie.value))).toEqual([
        'id-token-bea-0',
      ]);
    });
  });
});
