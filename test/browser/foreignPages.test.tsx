/*
 * Checks in Chromium what passes between the native app and the page in its web view: push token,
 * theme, bridge messages and session requests, on the web app's pages and on a foreign site's. The
 * tests set the fakes before rendering a route, wait for a load end and the scripts injected in
 * answer to it, and then read the page, the fakes or the server log. That log covers both sites,
 * so it shows which of them a request reached.
 */
import { getWebTheme } from '../../src/theme/webTheme';
import { playedHaptics } from '../fakes/expo-haptics';
import { isScreenCaptureBlocked } from '../fakes/expo-screen-capture';
import { fakeGoogle } from '../fakes/google-signin';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { fakeNotifications } from '../fakes/expo-notifications';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { describeWithChromium } from './chromium';
import {
  FOREIGN_URL,
  currentWebView,
  goToForeignPage,
  loadEnds,
  pageState,
  pingServer,
  renderRoute,
  settledAfterLoadEnd,
  until,
  postFromPage,
  useBrowserHarness,
} from './harness';

describeWithChromium('push token, theme and foreign pages in Chromium', (executablePath) => {
  // Still empty here: the harness hooks fill it in before the tests, with a new browser context
  // for each, so read its fields inside a test and don't destructure them at this point.
  const harness = useBrowserHarness(executablePath);

  it('the push globals and the event are there after every load of the web app', async () => {
    fakeMessaging.setToken('fcm-device-1');
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(await pageState(view.page)).toMatchObject({
      pushToken: 'fcm-device-1',
      pushPlatform: 'android',
      social: '1',
    });
    await until(async () => (await pageState(view.page)).pushEvents >= 1);

    await view.page.click('#inner');
    await settledAfterLoadEnd(view, 2);
    // The counter lives on the page's window, so the click's new document starts again from 0.
    // Exactly 1 means that this load got its own event.
    expect(await pageState(view.page)).toMatchObject({
      path: '/tipsters/ana',
      pushToken: 'fcm-device-1',
      pushEvents: 1,
    });

    // No load happens here, so the same document's count goes from 1 to 2.
    fakeMessaging.refreshToken('fcm-device-2');
    await view.injected();
    expect(await pageState(view.page)).toMatchObject({ pushToken: 'fcm-device-2', pushEvents: 2 });
  });

  it('with permission refused the page gets no push globals until a refresh', async () => {
    fakeNotifications.newInstall();
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(await pageState(view.page)).toMatchObject({ pushToken: undefined, pushEvents: 0 });
    fakeMessaging.refreshToken('fcm-after-refresh');
    await view.injected();
    expect(await pageState(view.page)).toMatchObject({ pushToken: 'fcm-after-refresh' });
  });

  it('a foreign page never gets the push token nor the ID token', async () => {
    const user = new FakeUser('ana');
    fakeAuth.restore(user);
    fakeMessaging.setToken('fcm-secret');
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    await goToForeignPage(view);
    expect(await pageState(view.page)).toMatchObject({
      url: `${FOREIGN_URL}/pay`,
      path: 'foreign /pay',
      pushToken: undefined,
      pushPlatform: undefined,
      pushEvents: 0,
    });

    // The token changes while the foreign page shows: the app posts it to the web app itself.
    user.idTokenRequest.succeedNext('id-token-while-away');
    fakeAuth.emitIdTokenEvent(user);
    await until(() => [...harness.app.sessions.values()].includes('id-token-while-away'));
    // The server already holds the new token, so its absence from the injected scripts shows that
    // it went in the app's own request. A script would have run in whatever document was showing.
    expect(view.scripts.filter((script) => script.includes('id-token'))).toEqual([]);
    fakeMessaging.refreshToken('fcm-secret-2');
    // Without these two waits the check below could pass merely because a script had not run yet.
    await view.injected();
    await pingServer(view);
    expect(await pageState(view.page)).toMatchObject({ pushToken: undefined, pushEvents: 0 });

    await view.page.goBack();
    // Load ends so far: the home page, the foreign page, and the return to the home page.
    await until(() => loadEnds(view) >= 3);
    await view.injected();
    await pingServer(view);
    // The refresh that came while the foreign page showed is not lost: the web app's page gets the
    // second token, not the first.
    expect(await pageState(view.page)).toMatchObject({ pushToken: 'fcm-secret-2' });

    const foreign = harness.app.log.filter((entry) => entry.site === 'foreign');
    expect(foreign.map((entry) => `${entry.method} ${entry.path}`)).toEqual(
      expect.arrayContaining(['GET /pay']),
    );
    for (const entry of foreign) {
      expect(entry.method).toBe('GET');
      expect(`${entry.path} ${entry.body}`).not.toMatch(/id-token|fcm-secret/);
    }
    const posted = harness.app.log
      .filter((entry) => entry.method === 'POST')
      .map((entry) => JSON.parse(entry.body).idToken);
    // Exact equality also rules out a repeated post: one for the restored user, one for the
    // changed token.
    expect(posted).toEqual(['id-token-ana-0', 'id-token-while-away']);
  });

  it('a native sign-out while a foreign page shows ends the web session at once and leaves the page be', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('PickDetail', { pickId: '3' });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);

    await goToForeignPage(view);
    fakeAuth.signOut();
    await until(() => harness.app.log.some((entry) => entry.method === 'DELETE'));
    await view.injected();
    await pingServer(view);
    // Sent by the app to the web app; the foreign page is not moved.
    expect(
      harness.app.log
        .filter((entry) => entry.method === 'DELETE')
        .map((entry) => `${entry.site} ${entry.path}`),
    ).toEqual(['web /api/auth/session']);
    expect(await pageState(view.page)).toMatchObject({ url: `${FOREIGN_URL}/pay` });
    // A logged DELETE does not mean that its answer has already cleared the cookies, so they are
    // polled.
    await until(async () => (await harness.context.cookies(harness.app.origin)).length === 0);
    expect(harness.app.sessions.size).toBe(0);
  });

  it('the theme in the page storage becomes the native web theme', async () => {
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    // Nothing stored: the page's own colour-scheme preference (light in headless Chromium).
    await until(() => getWebTheme() === 'light');

    await view.page.evaluate(() => localStorage.setItem('theme', 'dark'));
    // A document gets no storage event for its own write; the reload makes the page start with the
    // stored value.
    await view.page.reload();
    await until(() => getWebTheme() === 'dark');
  });

  it('bridge messages from a foreign page or frame change nothing', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('WebPath', { path: '/?frame=1' });
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    await view.page.evaluate(() => localStorage.setItem('theme', 'light'));

    // Each message has its own trace to look for at the end: the sign-out calls and current user,
    // the theme, the haptics, the screen capture block and the Google sign-in calls.
    const messages = [
      'zk:logout',
      JSON.stringify({ type: 'theme', value: 'dark' }),
      JSON.stringify({ type: 'haptic', style: 'heavy' }),
      JSON.stringify({ type: 'secure', on: true }),
      JSON.stringify({ type: 'social-login', provider: 'google' }),
    ];
    const frame = await until(() =>
      view.page.frames().find((candidate) => candidate.url().startsWith(`${FOREIGN_URL}/frame`)),
    );
    // A script evaluated in a frame that is still navigating can lose its context.
    await frame.waitForLoadState('load');
    for (const message of messages) {
      await postFromPage(frame, message);
    }

    // The same messages now come from the top frame, so being the main frame is not enough to be
    // obeyed.
    await goToForeignPage(view);
    for (const message of messages) await postFromPage(view.page, message);
    // A message from the web app afterwards still acts, so the ones before were really seen.
    await view.page.goBack();
    await until(() => loadEnds(view) >= 3);
    await postFromPage(view.page, JSON.stringify({ type: 'haptic', style: 'success' }));
    await until(() => playedHaptics.length === 1);

    // Five messages from the frame, five from the foreign page and the last haptic make 11, above
    // the bar of 5 * 2 = 10.
    expect(view.events.filter((event) => event.startsWith('onMessage')).length).toBeGreaterThan(
      messages.length * 2,
    );
    expect(playedHaptics).toEqual([{ kind: 'notification', type: 'success' }]);
    expect(getWebTheme()).toBe('light');
    expect(isScreenCaptureBlocked()).toBe(false);
    expect(fakeGoogle.signIn.calls).toEqual([]);
    expect(fakeAuth.signOutRequest.calls).toEqual([]);
    expect(fakeAuth.auth.currentUser).not.toBeNull();
  });
});
