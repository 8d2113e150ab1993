// A sign-out, then the app killed: the next process, in Chromium, with the cookies the device
// kept, the mark on its disk and the web app's log of what it served.
import { resetWebSessionForTests } from '../../src/websession/webSession';
import { fakeAuth, FakeUser, resetFakeAuth } from '../fakes/react-native-firebase-auth';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  isDelete,
  isPage,
  pageState,
  postFromPage,
  renderRoute,
  until,
  useBrowserHarness,
} from './harness';

describeWithChromium('a sign-out, then a kill, in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  const pagesFrom = (index: number) => harness.app.log.slice(index).filter(isPage);

  async function signedInAna() {
    fakeAuth.restore(new FakeUser('ana'));
    const screen = renderRoute('Home');
    const view = await currentWebView();
    await until(async () => (await pageState(view.page)).session === 'signed-in');
    return { screen, view };
  }

  // A new process: the screens and the session's timers and requests are gone; the device's
  // cookies, its disk and the server stay. Firebase kept no user.
  function kill(screen: { unmount(): void }) {
    screen.unmount();
    resetWebSessionForTests();
    resetFakeAuth();
    return harness.app.log.length;
  }

  it('"zk:logout" whose own request never reached the server, killed before the app\'s DELETE got through', async () => {
    const { screen, view } = await signedInAna();
    // The kill cuts the app's DELETE.
    harness.app.dropSessionRequests = 1;
    await postFromPage(view.page, 'zk:logout');
    await until(() => harness.app.log.some(isDelete));
    const after = kill(screen);

    renderRoute('Home');
    const next = await currentWebView();
    await until(async () => (await pageState(next.page)).session === 'signed-out');
    expect(pagesFrom(after).map((entry) => entry.signedIn)).toEqual([false]);
    expect(harness.app.sessions.size).toBe(0);
  });

  it('a native sign-out offline, then a kill: nothing is served until the DELETE gets through', async () => {
    const { screen } = await signedInAna();
    harness.app.dropSessionRequests = 1000;
    fakeAuth.signOut();
    await until(() => harness.app.log.some(isDelete));
    const after = kill(screen);

    renderRoute('Home');
    await until(() => harness.app.log.slice(after).some(isDelete));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(pagesFrom(after)).toEqual([]);
    harness.app.dropSessionRequests = 0;
    const next = await currentWebView();
    await until(async () => (await pageState(next.page)).session === 'signed-out');
    expect(pagesFrom(after).map((entry) => entry.signedIn)).toEqual([false]);
    expect(harness.app.sessions.size).toBe(0);
  });
});
