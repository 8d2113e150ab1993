// One web session for the whole app, whatever each web view shows: the app's navigator with its
// real screens in Chromium, the app's own requests sharing the context's cookies.
import type { Page } from 'playwright-core';

import { WEB_SESSION_MARK_KEY, webSessionMarkText } from '../../src/websession/webSession';
import { fakeAsyncStorage } from '../fakes/async-storage';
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

// A sign-out reaches the web app this soon, whatever the web views do.
const SIGN_OUT_REACHES_WEB_APP_MS = 2000;

/**
 * Gives a late reload or request 400 ms to show itself before a test asserts that none came. The
 * ping this sends is left out of requests().
 */
const quiet = (view: ChromiumWebViewInstance) =>
  new Promise((resolve) => setTimeout(resolve, 400))
    .then(() => view.injected())
    .then(() => pingServer(view));

describeWithChromium('one web session for every screen, in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  // Reads the log anew on each call, so a test that empties the log sees only what came after.
  // Entries look like 'GET /pick/8'.
  const requests = () =>
    harness.app.log
      .filter((entry) => entry.site === 'web')
      .filter((entry) => entry.path !== '/ping' && entry.path !== '/favicon.ico')
      .map((entry) => `${entry.method} ${entry.path}`);

  // The user is restored before the app renders, so the app starts signed in and the first load of
  // '/' must already show the session.
  async function signedInHome() {
    fakeAuth.restore(new FakeUser('ana'));
    await renderApp();
    const home = await currentWebView();
    await settledAfterLoadEnd(home, 1);
    expect(await pageState(home.page)).toMatchObject({ path: '/', session: 'signed-in' });
    return home;
  }

  // Needs a log without an earlier DELETE, since any DELETE in it ends the first wait. The second
  // wait is for the server's session table to empty, because a logged request need not have been
  // handled yet. Each wait has its own limit.
  async function signOutReachesWebApp() {
    fakeAuth.signOut();
    await until(() => harness.app.log.some(isDelete), SIGN_OUT_REACHES_WEB_APP_MS);
    await until(() => harness.app.sessions.size === 0, SIGN_OUT_REACHES_WEB_APP_MS);
  }

  // Shows that the sign-out holds for a screen opened afterwards: its page is signed out and the
  // cookie jar ends up empty for the app's origin. The views that already exist are passed in, so
  // that the new one can be told from them.
  async function nextScreenSignedOut(...known: ChromiumWebViewInstance[]) {
    tapNotification('/pick/8');
    const pick = await newWebView(...known);
    await settledAfterLoadEnd(pick, 1);
    await quiet(pick);
    expect(await pageState(pick.page)).toMatchObject({ path: '/pick/8', session: 'signed-out' });
    await until(async () => (await harness.context.cookies(harness.app.origin)).length === 0);
    return pick;
  }

  // The page itself navigates, as it would from a script of its own. The URL is handed over as an
  // argument because the function runs in the browser and cannot see this scope.
  const goTo = (page: Page, path: string) =>
    page.evaluate((url) => {
      location.href = url;
    }, `${FOREIGN_URL}${path}`);

  // Each row pairs a gateway path with the web view event that proves the stage was reached: for
  // '/slow-load' the test waits for an onLoadStart carrying that URL, then signs out.
  it.each([
    ['started (no answer yet)', '/slow-head', 'onShouldStartLoadWithRequest'],
    ['committed (loading)', '/slow-load', 'onLoadStart'],
    ['loaded', '/pay', 'onLoadEnd'],
  ])(
    'a sign-out while the payment gateway is %s reaches the web app at once',
    async (_moment, path, event) => {
      const home = await signedInHome();
      // Only events after this point count, so the home page's own load cannot satisfy the wait
      // below.
      const seen = home.events.length;
      await goTo(home.page, path);
      await until(() =>
        home.events.slice(seen).some((e) => e.startsWith(`${event} ${FOREIGN_URL}${path}`)),
      );
      await signOutReachesWebApp();
      // Released only after the sign-out has reached the server, so a slow page is still pending
      // while that is checked.
      harness.app.releaseSlowPages();
      await nextScreenSignedOut(home);
      expect(harness.app.log.filter(isDelete)).toHaveLength(1);
    },
  );

  it('a sign-out before a remounted web view has loaded reaches the web app at once', async () => {
    const home = await signedInHome();
    // The crash makes the app warn. The spy keeps that out of the output and lets the exact text
    // be checked, and it is restored before the rest of the test runs.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    home.crash();
    await until(() => !home.mounted);
    expect(warn.mock.calls.map(([text, error]) => `${text} ${String(error)}`)).toEqual([
      `[webview] El proceso de la página terminó: Error: webview_renderer_gone (crash) ${harness.app.origin}`,
    ]);
    warn.mockRestore();
    // Signs out as soon as the crashed view is unmounted, without first waiting for its
    // replacement to load.
    await signOutReachesWebApp();
    const remounted = await newWebView(home);
    await until(async () => (await pageState(remounted.page)).session === 'signed-out');
    await nextScreenSignedOut(remounted);
  });

  it('a notification tap while signed in opens the pick signed in, in one load and without a session request', async () => {
    const home = await signedInHome();
    // Drops the requests of the home page's load, so the list checked below holds only what the
    // tap caused.
    harness.app.log.length = 0;

    tapNotification('/pick/8');
    const pick = await newWebView(home);
    await settledAfterLoadEnd(pick, 1);
    // Marked before the quiet wait and looked up after it, so a reload in between would show as a
    // missing mark.
    await markPage(pick.page);
    await quiet(pick);
    expect(await pageState(pick.page)).toMatchObject({
      path: '/pick/8',
      sessionToken: 'id-token-ana-0',
    });
    expect(await pageMarked(pick.page)).toBe(true);
    expect(requests()).toEqual(['GET /pick/8']);
    expect(loadEnds(pick)).toBe(1);
  });

  // What the last run left: this user's session cookie in the jar (the server may have ended it
  // since) and the mark of its POST answered a minute ago.
  async function lastRun(uid: string, { revoked = false } = {}) {
    // The token ends in '-old', while the one from this run's sign-in is 'id-token-ana-0', so a
    // page's token tells which session served it.
    const id = harness.app.openSession(`id-token-${uid}-old`);
    // Only the server forgets the session; the cookie added below still carries its id.
    if (revoked) harness.app.sessions.delete(id);
    await harness.context.addCookies([
      { name: SESSION_COOKIE, value: id, url: harness.app.origin, httpOnly: true, sameSite: 'Lax' },
    ]);
    fakeAsyncStorage.items.set(
      WEB_SESSION_MARK_KEY,
      webSessionMarkText(uid, Date.now() - 60000, null),
    );
    return id;
  }
  const documents = () => harness.app.log.filter((e) => e.site === 'web' && e.path === '/');

  // Ana's start after such a run, her session POST held unanswered until released.
  async function startWithPostHeld(options?: { revoked?: boolean }) {
    const old = await lastRun('ana', options);
    // Set before the app starts, or the POST could be answered before the test has looked at the
    // first page.
    harness.app.holdPosts = true;
    fakeAuth.restore(new FakeUser('ana'));
    await renderApp();
    return { old, home: await currentWebView() };
  }

  it("a start whose jar holds the user's recent session requests its page at once and never reloads it", async () => {
    const { home } = await startWithPostHeld();
    // Signed in by the jar's session while the POST still waits for its answer.
    await until(async () => (await pageState(home.page)).sessionToken === 'id-token-ana-old');
    await until(() => harness.app.log.some(isPost));
    await markPage(home.page);
    harness.app.releasePosts();
    // The new session on the server shows that the POST was answered; only from then on could a
    // reload follow.
    await until(() => [...harness.app.sessions.values()].includes('id-token-ana-0'));
    await quiet(home);
    expect(await pageMarked(home.page)).toBe(true);
    expect(documents()).toHaveLength(1);
    expect(harness.app.log.filter(isPost)).toHaveLength(1);
  });

  it('a start whose jar session the server ended shows the signed-out page for one document, then reloads once into the session', async () => {
    const { old, home } = await startWithPostHeld({ revoked: true });
    await until(async () => (await pageState(home.page)).session === 'signed-out');
    await until(() => harness.app.log.some(isPost));
    harness.app.releasePosts();
    await until(async () => (await pageState(home.page)).sessionToken === 'id-token-ana-0');
    await quiet(home);
    await quiet(home);
    const cookies = documents().map((e) => e.cookie);
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toBe(`${SESSION_COOKIE}=${old}`);
    // The reload must carry a different session id from the ended one sent with the first
    // document.
    expect(cookies[1]).not.toContain(old);
    expect(loadEnds(home)).toBe(2);
    expect(harness.app.log.filter(isPost)).toHaveLength(1);
    expect(await pageState(home.page)).toMatchObject({ path: '/', session: 'signed-in' });
  });

  it("a start as another user than the mark's waits for that user's session and never shows the other's page", async () => {
    const old = await lastRun('bea');
    fakeAuth.restore(new FakeUser('ana'));
    await renderApp();
    const home = await currentWebView();
    await settledAfterLoadEnd(home, 1);
    await quiet(home);
    expect(await pageState(home.page)).toMatchObject({ sessionToken: 'id-token-ana-0' });
    // The order matters: the other user's session is deleted and the new one created before the
    // page is requested.
    expect(requests().filter((r) => r !== 'GET /leak')).toEqual([
      'DELETE /api/auth/session',
      'POST /api/auth/session',
      'GET /',
    ]);
    // Not an empty check, as the list above proves that exactly one document was requested.
    expect(documents().every((e) => !e.cookie.includes(`${SESSION_COOKIE}=${old}`))).toBe(true);
    expect(loadEnds(home)).toBe(1);
  });

  it('a sign-in reloads every screen showing the web app, and leaves a foreign page where it is', async () => {
    await renderApp();
    const home = await currentWebView();
    await settledAfterLoadEnd(home, 1);
    fakeSystemLinks.open('zembrik://pick/8');
    const pick = await newWebView(home);
    await settledAfterLoadEnd(pick, 1);
    await goTo(pick.page, '/pay');
    await until(async () => (await pageState(pick.page)).path === 'foreign /pay');
    await markPage(pick.page);

    fakeAuth.signIn(new FakeUser('ana'));
    await until(async () => (await pageState(home.page)).session === 'signed-in');
    // Home has reloaded by now, so a wrong reload of the foreign page would have time to appear.
    await quiet(pick);
    expect(await pageMarked(pick.page)).toBe(true);
    // Two web views are open, yet the sign-in makes a single session request.
    expect(harness.app.log.filter(isPost)).toHaveLength(1);
  });
});
