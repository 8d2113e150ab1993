// The web session as the app sets and ends it itself, one screen in Chromium. Every page of the
// stand-in web app plays a hostile first script that reports any ID token it sees pass through
// fetch, XMLHttpRequest, postMessage or JSON.stringify (webApp.ts).
import type { Page } from 'playwright-core';
import { Alert } from 'react-native';

import { fakeGoogle, googleError, statusCodes } from '../fakes/google-signin';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { describeWithChromium } from './chromium';
import type { ChromiumWebViewInstance } from './ChromiumWebView';
import {
  currentWebView,
  isDelete,
  isPost,
  markPage,
  pageMarked,
  pageState,
  pingServer,
  renderRoute,
  settledAfterLoadEnd,
  until,
  postFromPage,
  useBrowserHarness,
  webViewAfter,
} from './harness';
import { SESSION_COOKIE } from './webApp';

// Long enough for a reload or a request that should not come to reach the log.
const quiet = (view: ChromiumWebViewInstance) =>
  new Promise((resolve) => setTimeout(resolve, 400))
    .then(() => view.injected())
    .then(() => pingServer(view));

// The web app's own logout: it ends its session, then tells the app; the native sign-out starts.
async function pageLogsOut(view: ChromiumWebViewInstance & { page: Page }) {
  // The message is sent once the DELETE has been answered, so the page's session is over before
  // the app hears of the logout.
  await view.page.evaluate(() =>
    fetch('/api/auth/session', { method: 'DELETE', credentials: 'include' }).then(() => {
      (
        window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
      ).ReactNativeWebView.postMessage('zk:logout');
    }),
  );
  // Waits for the native sign-out to be requested, not finished. A test can therefore hold it open
  // and look at the time in between.
  await until(() => fakeAuth.signOutRequest.calls.length === 1);
}

describeWithChromium('the web session, set and ended by the app, in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  const web = () => harness.app.log.filter((entry) => entry.site === 'web');
  // One entry per load of the path, in order, telling whether the request carried the session
  // cookie. [false, true] means a signed-out page followed by a signed-in one, and [true] a page
  // that was signed in from its first request.
  const documents = (path: string) =>
    web()
      .filter((entry) => entry.method === 'GET' && entry.path === path)
      .map((entry) => entry.cookie.includes(`${SESSION_COOKIE}=`));
  // The tokens of the POSTs that reached the log, in order. Held, refused and dropped attempts are
  // included, so this counts what was sent and not what was accepted.
  const posted = () =>
    harness.app.log.filter(isPost).map((entry) => JSON.parse(entry.body).idToken);
  // The tokens behind the sessions that the server holds now, whether or not a cookie on the
  // device still names them.
  const sessionTokens = () => [...harness.app.sessions.values()];

  /** No page saw a token, no script carried one, and the app's requests came as a phone's do. */
  function expectNoLeak(view: ChromiumWebViewInstance) {
    // Covers both ways out: a page that saw a token would have sent it to /leak, and a script
    // carrying one would contain "id-token", the prefix that the test tokens share.
    expect(web().filter((entry) => entry.path === '/leak')).toEqual([]);
    expect(view.scripts.filter((script) => script.includes('id-token'))).toEqual([]);
    for (const entry of harness.app.log.filter((e) => isPost(e) || isDelete(e))) {
      // The requests must name the web app as their origin and still not look like a page's fetch.
      // The "zk:logout" tests do not call this helper, as there the page sends a DELETE of its
      // own.
      expect(entry).toMatchObject({ origin: harness.app.origin, secFetch: false });
    }
  }

  it('a signed-in cold start shows the signed-in page in one document; a refresh is posted without reload', async () => {
    const user = new FakeUser('ana');
    fakeAuth.restore(user);
    renderRoute('PickDetail', { pickId: '7' });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    // The mark lives in the document, so finding it again later proves that no reload took place.
    await markPage(view.page);
    await quiet(view);
    expect(await pageState(view.page)).toMatchObject({
      path: '/pick/7',
      sessionToken: 'id-token-ana-0',
    });
    // A single load that already carried the cookie: the session was set before the page was
    // requested, so no reload was needed to sign it in.
    expect(documents('/pick/7')).toEqual([true]);
    expect(posted()).toEqual(['id-token-ana-0']);
    expect(harness.app.log.filter(isPost)[0]!.body).toBe('{"idToken":"id-token-ana-0"}');

    // Queued before the event, because the app asks for the token in answer to it.
    user.idTokenRequest.succeedNext('id-token-ana-renewed');
    fakeAuth.emitIdTokenEvent(user);
    await until(() => sessionTokens().includes('id-token-ana-renewed'));
    await quiet(view);
    expect(await pageMarked(view.page)).toBe(true);
    expect(documents('/pick/7')).toHaveLength(1);
    // Asks the server for another page with the browser's present cookie. The renewed token in the
    // markup shows that the cookie names the new session, although the open document was never
    // reloaded.
    expect(
      await view.page.evaluate(() => fetch('/tipsters/ana').then((response) => response.text())),
    ).toContain('data-token="id-token-ana-renewed"');
    expectNoLeak(view);
  });

  it('a native sign-out sends the DELETE and the page ends at "/", signed out', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('PickDetail', { pickId: '9' });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    fakeAuth.signOut();
    await until(() => harness.app.log.some(isDelete));
    // The signed-in page was set aside; a fresh web view opens "/" once the cookies are gone.
    const after = await webViewAfter(view);
    await until(async () => (await pageState(after.page)).path === '/');
    expect(await pageState(after.page)).toMatchObject({
      url: `${harness.app.origin}/`,
      session: 'signed-out',
    });
    // Both ends are checked: the device keeps no cookie, and on the line below the server keeps no
    // session.
    expect(await harness.context.cookies(harness.app.origin)).toEqual([]);
    expect(harness.app.sessions.size).toBe(0);
    // Takes the view from before the sign-out, since scripts are recorded per view and this is the
    // one that was signed in. The log it reads covers the whole test.
    expectNoLeak(view);
  });

  it('a social sign-in through the bridge is posted, then the page reloads; a cancel or a failure tells the page', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The outcome is queued before the page asks, since the sign-in takes the next one in line.
    fakeGoogle.signIn.failNext(googleError(statusCodes.SIGN_IN_CANCELLED));
    await postFromPage(view.page, JSON.stringify({ type: 'social-login', provider: 'google' }));
    // The page's counter is cumulative: 1 after the cancel, 2 after the failure below.
    await until(async () => (await pageState(view.page)).cancelledEvents === 1);
    // A cancel is the user's own choice, so the page is told but no alert is shown.
    expect(alert).not.toHaveBeenCalled();

    // Google reports success without an ID token, and the second source, getTokens, fails as well.
    // With no token to use, the attempt ends as a failure: an alert for the user and the same
    // event for the page.
    fakeGoogle.signIn.succeedNext({ type: 'success', data: { idToken: null } });
    fakeGoogle.getTokens.failNext(new Error('no tokens'));
    await postFromPage(view.page, JSON.stringify({ type: 'social-login' }));
    await until(async () => (await pageState(view.page)).cancelledEvents === 2);
    expect(alert.mock.calls).toEqual([
      ['Could not sign in', 'Sign-in could not be completed. Please try again.'],
    ]);

    // Nothing is queued now, so the fakes answer with their normal success.
    await postFromPage(view.page, JSON.stringify({ type: 'social-login' }));
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    await settledAfterLoadEnd(view, 2);
    await quiet(view);
    // The cancelled and the failed attempt posted nothing.
    expect(posted()).toHaveLength(1);
    expect(posted()[0]).toMatch(/^id-token-google\.com:/);
    // The first load went without a cookie, and the reload after the POST carried it.
    expect(documents('/')).toEqual([false, true]);
    expectNoLeak(view);
    alert.mockRestore();
  });

  it('a token that arrives after the first load is posted at once and the page reloads', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    fakeAuth.signIn(new FakeUser('late'));
    // The session is in place before the second load is waited for; that load is the reload which
    // shows it.
    await until(async () => (await pageState(view.page)).sessionToken === 'id-token-late-0');
    await settledAfterLoadEnd(view, 2);
    expect(posted()).toEqual(['id-token-late-0']);
    expect(documents('/')).toEqual([false, true]);
    expectNoLeak(view);
  });

  describe('"zk:logout"', () => {
    async function loggedOutByPage() {
      fakeAuth.restore(new FakeUser('ana'));
      const screen = renderRoute('Home');
      const view = await currentWebView();
      await settledAfterLoadEnd(view, 1);
      // The native sign-out that follows has not completed yet.
      const held = fakeAuth.signOutRequest.holdNext();
      // The hold is in place before the logout starts. Set afterwards, the sign-out could already
      // have completed and the tests would lose the gap they look at.
      await pageLogsOut(view);
      return { screen, view, held };
    }

    it("a renderer death before the native sign-out completes posts nothing again; the app's own DELETE follows", async () => {
      const { view, held } = await loggedOutByPage();
      // pageLogsOut returned after the page's own DELETE was answered, so that one is already
      // included here.
      const deletesBefore = harness.app.log.filter(isDelete).length;
      // The page is set aside until the app's DELETE is answered, then "/" opens afresh.
      const shown = await webViewAfter(view);
      await settledAfterLoadEnd(shown, 1);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // The renderer dies while Firebase still has its user. Opening the page again must not take
      // that user as a reason to post the token.
      shown.crash();
      const fresh = await webViewAfter(shown);
      await settledAfterLoadEnd(fresh, 1);
      // Firebase renews the token meanwhile: not posted either.
      const user = fakeAuth.auth.currentUser as FakeUser;
      // The held sign-out keeps currentUser set, so a renewal can still arrive at this point.
      user.idTokenRequest.succeedNext('id-token-ana-renewed');
      fakeAuth.emitIdTokenEvent(user);
      await quiet(fresh);
      held.release();
      await until(() => fakeAuth.auth.currentUser === null);
      await quiet(fresh);
      // Just the POST from the start: neither the remount after the crash nor the renewed token
      // added another.
      expect(posted()).toEqual(['id-token-ana-0']);
      // The page's DELETE, then the app's, which makes it final whatever became of the page's.
      expect(harness.app.log.filter(isDelete)).toHaveLength(deletesBefore + 1);
      // The last DELETE did not come from a page's fetch, which tells the app's request from the
      // page's.
      expect(harness.app.log.filter(isDelete).at(-1)).toMatchObject({ secFetch: false });
      // The renderer's death is the one thing logged; the session requests gave no warning.
      expect(warn.mock.calls.map((call) => call[0])).toEqual([
        '[webview] El proceso de la página terminó:',
      ]);
      warn.mockRestore();
      expect(await pageState(fresh.page)).toMatchObject({ session: 'signed-out' });
    });

    it('a POST on its way is aborted: its late 2xx signs nothing in, and the app sends its DELETE', async () => {
      const user = new FakeUser('ana');
      fakeAuth.restore(user);
      renderRoute('Home');
      const view = await currentWebView();
      await settledAfterLoadEnd(view, 1);
      // A renewal's POST is on its way when the page logs out.
      harness.app.holdPosts = true;
      user.idTokenRequest.succeedNext('id-token-ana-renewed');
      fakeAuth.emitIdTokenEvent(user);
      // A held POST is logged on arrival although it has no answer yet, so 2 means the one from
      // the start and the renewal now waiting.
      await until(() => posted().length === 2);
      // The native sign-out is slow: the POST's 2xx comes before it.
      const held = fakeAuth.signOutRequest.holdNext();
      await pageLogsOut(view);
      // The page's DELETE and the app's must both be in before the POST is released. Released
      // earlier, its 2xx would be an ordinary renewal and not a late one.
      await until(() => harness.app.log.filter(isDelete).length === 2);
      harness.app.releasePosts();
      // Were the answer to the aborted POST still taken in, its cookie would sign the device in
      // again after the logout.
      await until(async () => (await harness.context.cookies(harness.app.origin)).length === 0);
      // The renewal's session exists on the server, but no cookie on the device names it.
      expect([...harness.app.sessions.values()]).toEqual(['id-token-ana-renewed']);
      held.release();
      await until(() => fakeAuth.auth.currentUser === null);
      await quiet(view);
      // The end of the native sign-out adds no third DELETE, and the aborted POST is not tried
      // again.
      expect(harness.app.log.filter(isDelete)).toHaveLength(2);
      expect(posted()).toHaveLength(2);
    });
  });

  it('user A to user B with B refused: A is ended first, and the page shows the web app signed out', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    // Registered before the sign-in, so that the first POST for this user is already refused.
    harness.app.refuseTokens.add('id-token-bea-0');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    fakeAuth.signIn(new FakeUser('bea'));
    // Waits for the refused POST itself, so that what follows describes the state after the
    // refusal.
    await until(() => posted().includes('id-token-bea-0'));
    const after = await webViewAfter(view);
    await until(async () => (await pageState(after.page)).session === 'signed-out');
    await quiet(after);
    // Reduces the log to the order of session requests, which is the point here: the DELETE for
    // the first user goes out before the second user's token. With the order reversed, a refusal
    // would leave the page signed in as the first user.
    const sessionRequests = harness.app.log
      .filter((entry) => isPost(entry) || isDelete(entry))
      .map((entry) => (isPost(entry) ? `POST ${JSON.parse(entry.body).idToken}` : 'DELETE'));
    expect(sessionRequests).toEqual(['POST id-token-ana-0', 'DELETE', 'POST id-token-bea-0']);
    expect(harness.app.sessions.size).toBe(0);
    expect(await pageState(after.page)).toMatchObject({ path: '/', session: 'signed-out' });
    // The refusal is logged with its status alone, never the token.
    expect(warn.mock.calls).toEqual([
      ['[websession] el servidor rechazó el token de sesión:', 'status 401'],
    ]);
    warn.mockRestore();
  });

  it('a POST and a DELETE that fail twice on the network go through by themselves', async () => {
    // The next two session requests fail on the network. They are logged all the same, so two
    // dropped attempts and the one that gets through show as three POSTs with the same token.
    harness.app.dropSessionRequests = 2;
    fakeAuth.signIn(new FakeUser('ana'));
    renderRoute('Home');
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    expect(posted()).toEqual(['id-token-ana-0', 'id-token-ana-0', 'id-token-ana-0']);

    // The POSTs used up the first two drops, so the count is set again for the DELETE.
    harness.app.dropSessionRequests = 2;
    fakeAuth.signOut();
    // The server's session disappears when a DELETE finally gets through, so this waits out both
    // failed attempts.
    await until(() => harness.app.sessions.size === 0);
    const after = await webViewAfter(view);
    await until(async () => (await pageState(after.page)).session === 'signed-out');
    // Two dropped and one answered, as with the POST; nothing in the test triggers the retries.
    expect(harness.app.log.filter(isDelete)).toHaveLength(3);
    await until(async () => (await harness.context.cookies(harness.app.origin)).length === 0);
  });
});
