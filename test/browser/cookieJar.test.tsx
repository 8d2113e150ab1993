// The cookies a phone keeps from the app's own requests (cookieJarFetch.ts follows OkHttp 4.9 and
// CookieManager), and a signed-out start that must end the last run's session, in Chromium.
import { fakeAsyncStorage } from '../fakes/async-storage';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  isDelete,
  isPage,
  pageState,
  renderRoute,
  until,
  useBrowserHarness,
  webViewAfter,
} from './harness';
import { SESSION_COOKIE } from './webApp';

describeWithChromium("the app's cookies as a phone keeps them, in Chromium", (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  // A request of the app's to the web app whose answer sets these cookies.
  const answerSets = (path: string, ...cookies: string[]) =>
    fetch(
      `${harness.app.origin}${path}?${cookies.map((c) => `set=${encodeURIComponent(c)}`).join('&')}`,
    );
  const cookie = async (name: string) =>
    (await harness.context.cookies()).filter((c) => c.name === name);
  const sentTo = (path: string) =>
    harness.app.log.filter((entry) => entry.path === path).map((entry) => entry.cookie);

  it('a cookie without Path from "/api/auth/session" is kept at "/api/auth": pages at "/" never send it', async () => {
    await answerSets('/api/auth/session', 'zk_nopath=1; HttpOnly');
    expect(await cookie('zk_nopath')).toMatchObject([{ path: '/api/auth', httpOnly: true }]);
    renderRoute('Home');
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).path === '/');
    await view.page.evaluate(() => fetch('/api/auth/me').then((r) => r.status));
    expect(sentTo('/')).toEqual(['']);
    expect(sentTo('/api/auth/me')).toEqual(['zk_nopath=1']);
  });

  it('SameSite=None and Partitioned are dropped: the cookie arrives as Lax', async () => {
    await answerSets('/api/auth/session', 'zk_none=1; Path=/; SameSite=None; Partitioned');
    expect(await cookie('zk_none')).toMatchObject([{ sameSite: 'Lax', path: '/' }]);
  });

  it('a deletion works only at the same name, domain and path', async () => {
    await answerSets('/api/auth/session', 'zk_p=1; Path=/', 'zk_d=1; Path=/; Domain=.127.0.0.1');
    await answerSets('/api/auth/session', 'zk_p=; Path=/api; Max-Age=0');
    expect(await cookie('zk_p')).toHaveLength(1);
    await answerSets('/api/auth/session', 'zk_p=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
    expect(await cookie('zk_p')).toEqual([]);
    // A Domain equal to the request's host is kept (an IP address has no domain cookies).
    expect(await cookie('zk_d')).toMatchObject([{ domain: '127.0.0.1', path: '/' }]);
    await answerSets('/api/auth/session', 'zk_d=; Path=/; Domain=127.0.0.1; Max-Age=0');
    expect(await cookie('zk_d')).toEqual([]);
  });

  it('a redirect is followed inside the one request, each hop storing its cookies', async () => {
    const next = `/api/auth/step?set=${encodeURIComponent('zk_b=2; Path=/')}`;
    const response = await fetch(
      `${harness.app.origin}/api/auth/start?set=${encodeURIComponent('zk_a=1; Path=/')}&to=${encodeURIComponent(next)}`,
    );
    expect(response).toMatchObject({ status: 200, redirected: true });
    expect(sentTo(next)).toEqual(['zk_a=1']);
    expect((await harness.context.cookies()).map((c) => c.name).sort()).toEqual(['zk_a', 'zk_b']);
  });

  it("a page's redirect keeps the cookies its hop set, as the web view does", async () => {
    renderRoute('WebPath', {
      path: `/api/auth/hop?set=${encodeURIComponent('zk_hop=1; Path=/; SameSite=Strict')}&to=/tipsters/ana`,
    });
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).path === '/tipsters/ana');
    expect(sentTo('/tipsters/ana')).toEqual(['zk_hop=1']);
    // The web view's own request: no OkHttp in between, so SameSite stays as sent.
    expect(await cookie('zk_hop')).toMatchObject([{ sameSite: 'Strict' }]);
  });

  it("a DELETE the server refuses: the device itself deletes every one of the web app's cookies, at each path", async () => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('Home');
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    await answerSets('/api/auth/session', 'zk_nopath=1; HttpOnly', 'zk_host=1; Path=/api');
    await answerSets('/', 'zk_pref=1; Path=/');
    harness.app.deleteStatuses.push(400);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeAuth.signOut();
    const after = await webViewAfter(view);
    await until(async () => (await pageState(after.page)).session === 'signed-out');
    expect(await harness.context.cookies()).toEqual([]);
    // The server never ended it: only the device's deletion keeps it from the next page.
    expect(harness.app.sessions.size).toBe(1);
    expect(warn).toHaveBeenCalledWith(
      '[websession] el servidor no cerró la sesión; se borra en el dispositivo:',
      'status 400',
    );
  });

  it('a signed-out start with the mark and a DELETE taking 3 s shows no signed-in page at any moment', async () => {
    // The last run's session: alive on the server, its cookie on the device, the mark on disk.
    harness.app.sessions.set('s-old', 'id-token-ana-0');
    await harness.context.addCookies([
      { name: SESSION_COOKIE, value: 's-old', url: harness.app.origin, httpOnly: true },
    ]);
    fakeAsyncStorage.items.set('zk:web-session', 'ana');
    harness.app.deleteDelayMs = 3000;
    const started = Date.now();
    renderRoute('Home');
    await until(() => harness.app.log.some(isDelete));
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-out');
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    const pages = harness.app.log.filter(isPage);
    expect(pages.map((entry) => entry.signedIn)).toEqual([false]);
    expect(harness.app.sessions.size).toBe(0);
    expect(await cookie(SESSION_COOKIE)).toEqual([]);
    expect(fakeAsyncStorage.items.has('zk:web-session')).toBe(false);
    // The app's request, as the web app's WAF sees it: with the web view's user agent.
    expect(harness.app.log.find(isDelete)?.userAgent).toBe(pages[0]!.userAgent);
    expect(pages[0]!.userAgent).toMatch(/ ZembrikApp\/5\.1\.6$/);
  });
});
