// A native sign-out whose DELETE is slow, refused for now or cannot go out, in Chromium: from
// the sign-out on, no page of the web app shows or is served in the session being ended.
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
import type { WebApp } from './webApp';

describeWithChromium('a sign-out being ended, in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  const pagesFrom = (index: number) => harness.app.log.slice(index).filter(isPage);

  it.each([
    // [case, the server's state at the sign-out, the moment it answers again]
    ['answered after 3 s', (app: WebApp) => (app.deleteDelayMs = 3000), () => {}],
    [
      'answered 503, then 503, then 204',
      (app: WebApp) => app.deleteStatuses.push(503, 503),
      () => {},
    ],
    [
      'offline, then back',
      (app: WebApp) => (app.dropSessionRequests = 1000),
      (app: WebApp) => (app.dropSessionRequests = 0),
    ],
  ])('a DELETE %s: no signed-in page meanwhile, then "/" signed out', async (_label, down, up) => {
    fakeAuth.restore(new FakeUser('ana'));
    renderRoute('PickDetail', { pickId: '7' });
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-in');

    down(harness.app);
    const from = harness.app.log.length;
    fakeAuth.signOut();
    // The signed-in page goes at the next render, whatever the server does.
    await until(() => !view.mounted, 500);
    await until(() => harness.app.log.slice(from).some(isDelete));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(pagesFrom(from)).toEqual([]);
    expect(harness.app.sessions.size).toBe(1);

    up(harness.app);
    const after = await webViewAfter(view);
    await until(async () => (await pageState(after.page)).session === 'signed-out', 20000);
    expect(await pageState(after.page)).toMatchObject({ path: '/' });
    expect(pagesFrom(from).map((entry) => [entry.path, entry.signedIn])).toEqual([['/', false]]);
    expect(harness.app.sessions.size).toBe(0);
    expect(await harness.context.cookies(harness.app.origin)).toEqual([]);
  });
});
