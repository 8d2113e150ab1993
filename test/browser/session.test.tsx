import { Alert } from 'react-native';

import { fakeGoogle, googleError, statusCodes } from '../fakes/google-signin';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  isDelete,
  isPost,
  markPage,
  pageMarked,
  pageState,
  renderRoute,
  pingServer,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';
import { SESSION_COOKIE } from './webApp';

describeWithChromium('page session in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  const documents = (path: string) =>
    harness.app.log.filter(
      (entry) => entry.site === 'web' && entry.method === 'GET' && entry.path === path,
    );

  it('a signed-in cold start reloads the page exactly once and ends with the session cookie', async () => {
    const user = new FakeUser('ana');
    fakeAuth.restore(user);
    renderRoute('PickDetail', { pickId: '7' });
    const view = await currentWebView();

    await settledAfterLoadEnd(view, 2);
    const state = await pageState(view.page);
    expect(state).toMatchObject({
      path: '/pick/7',
      session: 'signed-in',
      sessionToken: 'id-token-ana-0',
    });

    const log = harness.app.log;
    expect(log.filter(isPost).map((entry) => JSON.parse(entry.body))).toEqual([
      { idToken: 'id-token-ana-0' },
    ]);
    expect(
      documents('/pick/7').map((entry) => entry.cookie.includes(`${SESSION_COOKIE}=`)),
    ).toEqual([false, true]);
    const cookies = await harness.context.cookies(harness.app.origin);
    expect(cookies.map((cookie) => cookie.name)).toContain(SESSION_COOKIE);
  });

  it('a token that arrives after the first load is posted at the next load end, with reload', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    const user = new FakeUser('late');
    fakeAuth.signIn(user);
    await until(() => user.idTokenRequest.calls.length > 0);
    await pingServer(view);
    expect(harness.app.log.filter(isPost)).toEqual([]);
    await view.page.click('#inner');

    await until(async () => (await pageState(view.page)).session === 'signed-in');
    await settledAfterLoadEnd(view, 3);
    expect(harness.app.log.filter(isPost).map((entry) => JSON.parse(entry.body))).toEqual([
      { idToken: 'id-token-late-0' },
    ]);
    expect(documents('/tipsters/ana')).toHaveLength(2);
    expect(await pageState(view.page)).toMatchObject({
      path: '/tipsters/ana',
      sessionToken: 'id-token-late-0',
    });
  });

  it('a token refresh is posted without reload', async () => {
    const user = new FakeUser('ana');
    fakeAuth.restore(user);
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 2);
    await markPage(view.page);

    user.idTokenRequest.succeedNext('id-token-ana-renewed');
    fakeAuth.emitIdTokenEvent(user);
    await until(() => harness.app.log.filter(isPost).length === 2);
    await view.injected();
    await until(() => [...harness.app.sessions.values()].includes('id-token-ana-renewed'));

    expect(JSON.parse(harness.app.log.filter(isPost)[1]!.body)).toEqual({
      idToken: 'id-token-ana-renewed',
    });
    expect(documents('/')).toHaveLength(2);
    // In the page: the same document, whose cookie now names the renewed session.
    expect(await pageMarked(view.page)).toBe(true);
    expect(
      await view.page.evaluate(() => fetch('/tipsters/ana').then((response) => response.text())),
    ).toContain('data-token="id-token-ana-renewed"');
  });

  it('a native sign-out sends the DELETE and the page ends at "/"', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('PickDetail', { pickId: '9' });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 2);

    fakeAuth.signOut();
    await until(() => harness.app.log.some(isDelete));
    await until(async () => (await pageState(view.page)).path === '/');
    const state = await pageState(view.page);
    expect(state).toMatchObject({ url: `${harness.app.origin}/`, session: 'signed-out' });
    expect(await harness.context.cookies(harness.app.origin)).toEqual([]);
  });

  it('"zk:logout" followed by the native sign-out sends no DELETE', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 2);
    await markPage(view.page);

    await view.page.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
      ).ReactNativeWebView.postMessage('zk:logout'),
    );
    await until(() => fakeAuth.signOutRequest.calls.length === 1);
    await until(() => fakeAuth.auth.currentUser === null);
    await view.injected();
    await pingServer(view);
    expect(harness.app.log.filter(isDelete)).toEqual([]);
    // The page that logged itself out is left where it is.
    expect(await pageMarked(view.page)).toBe(true);

    // Signed in again by another path: the next load end signs the page in, with reload.
    fakeAuth.signIn(new FakeUser('bea'));
    await view.page.click('#inner');
    await until(async () => (await pageState(view.page)).sessionToken === 'id-token-bea-0');
    expect(harness.app.log.filter(isDelete)).toEqual([]);
  });

  it('a social sign-in through the bridge signs the page in with reload; a cancel or a failure tells the page', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    const postFromPage = (text: string) =>
      view.page.evaluate((message) => {
        (
          window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
        ).ReactNativeWebView.postMessage(message);
      }, text);

    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeGoogle.signIn.failNext(googleError(statusCodes.SIGN_IN_CANCELLED));
    await postFromPage(JSON.stringify({ type: 'social-login', provider: 'google' }));
    await until(async () => (await pageState(view.page)).cancelledEvents === 1);
    expect(alert).not.toHaveBeenCalled();

    // A failure shows the alert in the user's language, and the page hears of it too.
    fakeGoogle.signIn.succeedNext({ type: 'success', data: { idToken: null } });
    fakeGoogle.getTokens.failNext(new Error('no tokens'));
    await postFromPage(JSON.stringify({ type: 'social-login' }));
    await until(async () => (await pageState(view.page)).cancelledEvents === 2);
    expect(alert.mock.calls).toEqual([
      ['Could not sign in', 'Sign-in could not be completed. Please try again.'],
    ]);

    await postFromPage(JSON.stringify({ type: 'social-login' }));
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    await settledAfterLoadEnd(view, 2);
    const token = harness.app.log.filter(isPost).map((entry) => JSON.parse(entry.body).idToken);
    expect(token).toHaveLength(1);
    expect(token[0]).toMatch(/^id-token-google\.com:/);
    expect(documents('/')).toHaveLength(2);
    expect(await pageState(view.page)).toMatchObject({
      sessionToken: token[0],
      cancelledEvents: 0,
    });
    alert.mockRestore();
  });
});
