/*
 * Runs the app against a local web server in Chromium and breaks a page load, by a dropped
 * connection or a 503, so that the web view gives way to the offline panel. Recovery then comes
 * either from the health probe, whose timers stand still until a test fires them through
 * probeClock, or from the Retry button. Both ways end in a second web view, which shares its
 * cookies with the first. What went over the network is read from the server's log, which the
 * helpers at the top filter.
 */
import { fireEvent } from '@testing-library/react-native';

import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { describeWithChromium } from './chromium';
import { chromiumWebViews } from './ChromiumWebView';
import {
  FOREIGN_URL,
  currentWebView,
  pageState,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';
import { probeClock } from './probeClock';

describeWithChromium('offline recovery in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);
  // Gives the site of each check, not its path, so a probe sent to the failed foreign host would
  // show up as 'foreign'.
  const healthChecks = () =>
    harness.app.log.filter((entry) => entry.path === '/api/health').map((entry) => entry.site);
  const posts = () =>
    harness.app.log
      .filter((entry) => entry.method === 'POST' && entry.path === '/api/auth/session')
      .map((entry) => JSON.parse(entry.body).idToken);

  const deletes = () =>
    harness.app.log
      .filter((entry) => entry.method === 'DELETE' && entry.path === '/api/auth/session')
      .map((entry) => entry.site);

  /** Fires the probe wait of this length once it is pending. */
  const fireWait = async (ms: number) => {
    // A wait is set only after the app has dealt with what came before it, so the length must be
    // seen pending before it is fired.
    await until(() => probeClock.pendingDelays().includes(ms));
    probeClock.fire(ms);
  };

  it('health down then up remounts the web view, still signed in and with the push token', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    fakeMessaging.setToken('fcm-kept');
    const screen = renderRoute('Home');
    const first = await currentWebView();
    await settledAfterLoadEnd(first, 1);

    // A page elsewhere (the payment gateway) fails to load.
    harness.app.setHealth('down');
    await first.page.evaluate((url) => {
      location.href = url;
    }, `${FOREIGN_URL}/down`);
    await until(() => screen.queryByTestId('offline-panel'));
    await until(() => !first.mounted);

    // The waits grow by half each time: 5000, then 5000 × 1.5 = 7500, then 7500 × 1.5 = 11250. The
    // 4000 in between is no wait but the time limit of a request.
    await fireWait(5000);
    await until(() => healthChecks().length === 1);
    // The server reads its mode when a request arrives, so the mode has to change before the wait
    // that sends the next check is fired.
    harness.app.setHealth('silent');
    await fireWait(7500);
    await until(() => healthChecks().length === 2);
    await fireWait(4000); // the silent request is aborted
    harness.app.setHealth('up');
    await fireWait(11250);

    // The list keeps unmounted views, so 2 means the first one and its replacement.
    await until(() => chromiumWebViews().length === 2);
    const second = await currentWebView();
    expect(second).not.toBe(first);
    await settledAfterLoadEnd(second, 1);
    expect(screen.queryByTestId('offline-panel')).toBeNull();

    // Every probe asked the web app's own origin, never the failed site.
    expect(healthChecks()).toEqual(['web', 'web', 'web']);
    // The session lives in the shared jar: the fresh web view needs no second POST.
    expect(posts()).toEqual(['id-token-ana-0']);
    expect(await pageState(second.page)).toMatchObject({
      path: '/',
      session: 'signed-in',
      pushToken: 'fcm-kept',
    });
    // With the page back, neither a next check nor an abort timer is left over.
    expect(probeClock.pendingDelays()).toEqual([]);
  });

  it('a native sign-out while the panel shows ends the web session at once; the fresh page shows it', async () => {
    fakeAuth.restore(new FakeUser('ana'));
    const screen = renderRoute('Home');
    const first = await currentWebView();
    await settledAfterLoadEnd(first, 1);
    await first.page.evaluate(() => {
      location.href = '/broken';
    });
    await until(() => screen.queryByTestId('offline-panel'));
    await until(() => !first.mounted);

    // No web app page shows anywhere: the app ends the session itself.
    fakeAuth.signOut();
    await until(() => deletes().length === 1);
    // Its answer clears the cookie in the shared jar.
    await until(async () => (await harness.context.cookies(harness.app.origin)).length === 0);

    fireEvent.press(screen.getByText('Retry'));
    await until(() => chromiumWebViews().length === 2);
    const second = await currentWebView();
    await settledAfterLoadEnd(second, 1);
    // Still the one DELETE from before the retry: the fresh view finds the session already ended
    // and sends none of its own.
    expect(deletes()).toEqual(['web']);
    expect(await pageState(second.page)).toMatchObject({ path: '/', session: 'signed-out' });
    expect(await harness.context.cookies(harness.app.origin)).toEqual([]);
  });

  it('an answer that arrives after the retry button is disregarded', async () => {
    const screen = renderRoute('Home');
    const first = await currentWebView();
    await settledAfterLoadEnd(first, 1);
    harness.app.setHealth('silent');
    await first.page.evaluate(() => {
      location.href = '/broken';
    });
    await until(() => screen.queryByTestId('offline-panel'));
    await fireWait(5000);
    await until(() => healthChecks().length === 1);

    fireEvent.press(screen.getByText('Retry'));
    await until(() => chromiumWebViews().length === 2);
    const second = await currentWebView();
    await settledAfterLoadEnd(second, 1);

    // The late answer arrives (its abort timer goes with it) and changes nothing.
    expect(probeClock.pendingDelays()).toEqual([4000]);
    harness.app.answerHeld(200);
    await until(() => probeClock.pendingDelays().length === 0);
    // A round trip through the second page gives a wrong remount time to happen before the two
    // checks below.
    await second.page.evaluate(() => fetch('/ping').then((response) => response.status));
    expect(chromiumWebViews()).toHaveLength(2);
    expect(second.mounted).toBe(true);
  });
});
