// The web app asks where notifications stand, and asks the user in context, in real Chromium.
import { PUSH_CHANNELS } from '../../src/push/channels';
import { initPushHandlers, resetPushHandlersForTests } from '../../src/push/handlers';
import { fakeAppState } from '../fakes/appState';
import { fakeNotifications } from '../fakes/expo-notifications';
import { fakeSystemLinks } from '../fakes/systemLinks';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  goToForeignPage,
  pageState,
  postFromPage,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

type Detail = { status: string; canAsk: boolean; channels: Record<string, boolean> };

/**
 * Expected channel map with each id in PUSH_CHANNELS set to true, built from that list so that
 * adding a channel there changes the expectation too.
 */
const ALL_ON = Object.fromEntries(Object.values(PUSH_CHANNELS).map((c) => [c.id, true]));

// The page keeps every answer it heard.
const listen = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __answers: unknown[] };
    // The list and its listener live in the current document's window, so a navigation drops both.
    // Call this after the load that the test is about.
    w.__answers = [];
    window.addEventListener('zk:push-permission', (event) => {
      w.__answers.push((event as CustomEvent).detail);
    });
  });

/**
 * Gives the answers heard so far, oldest first. A page where listen has not run yields an empty
 * list instead of an error, so an empty result proves something only after listen.
 */
const answers = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { __answers?: Detail[] }).__answers ?? []);

describeWithChromium('the page asks for notifications in Chromium', (executablePath) => {
  useBrowserHarness(executablePath);
  // Each test is a fresh process: the handlers make the channels once per process.
  beforeEach(() => resetPushHandlersForTests());

  it('is answered, requests, and is answered again after the prompt', async () => {
    fakeNotifications.newInstall();
    fakeNotifications.answerPrompt('allow');
    await initPushHandlers({ onDeepLink: () => {} });
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    await listen(view.page);

    await postFromPage(view.page, JSON.stringify({ type: 'push-permission' }));
    await until(async () => (await answers(view.page)).length === 1);
    // Without `request` the message is a plain question: it gets its answer while the prompt count
    // stays at 0.
    expect(fakeNotifications.prompts()).toBe(0);

    await postFromPage(view.page, JSON.stringify({ type: 'push-permission', request: true }));
    await until(async () => (await answers(view.page)).length === 2);
    // The list grows and is not cleared between messages. The first entry still shows the state
    // before the prompt, and the second has canAsk false because the permission is now granted.
    expect(await answers(view.page)).toEqual([
      { status: 'undetermined', canAsk: true, channels: ALL_ON },
      { status: 'granted', canAsk: false, channels: ALL_ON },
    ]);
    expect(fakeNotifications.prompts()).toBe(1);
    expect(fakeSystemLinks.openNotificationSettings.calls).toHaveLength(0);
    // Granted now: the page gets the push token without waiting for a refresh.
    await until(async () => (await pageState(view.page)).pushToken === 'fcm-token-1');
  });

  it('opens the notification settings once the prompt is gone, and answers on the return', async () => {
    fakeNotifications.refusedBefore(2);
    await initPushHandlers({ onDeepLink: () => {} });
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    await listen(view.page);

    await postFromPage(view.page, JSON.stringify({ type: 'push-permission', request: true }));
    await until(() => fakeSystemLinks.openNotificationSettings.calls.length === 1);
    // Opening the settings is not an answer. The page hears nothing until the app is active again,
    // so an empty list here proves that the answer below belongs to the return.
    expect(await answers(view.page)).toEqual([]);

    // In the settings the user turns notifications on, then comes back.
    fakeAppState.change('background');
    // The permission changes between the two app states, so the answer on the return has to come
    // from a fresh look and not from the state known before leaving.
    fakeNotifications.turnOnInSettings();
    fakeAppState.change('active');
    await until(async () => (await answers(view.page)).length === 1);
    expect(await answers(view.page)).toEqual([
      { status: 'granted', canAsk: false, channels: ALL_ON },
    ]);
    expect(fakeNotifications.prompts()).toBe(0);
  });

  it("drops a foreign page's message: no prompt, no answer", async () => {
    fakeNotifications.newInstall();
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    await goToForeignPage(view);
    // Has to follow goToForeignPage, because the listener must sit in the foreign document to hear
    // an answer sent there.
    await listen(view.page);

    await postFromPage(view.page, JSON.stringify({ type: 'push-permission', request: true }));
    await postFromPage(view.page, JSON.stringify({ type: 'push-permission' }));
    // A dropped message gives no event to wait for. Pending injections are let through first, then
    // a late answer gets 100 ms to appear.
    await view.injected();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await answers(view.page)).toEqual([]);
    expect(fakeNotifications.getPermissions.calls.length).toBeLessThanOrEqual(1);
    expect(fakeNotifications.requestPermissions.calls).toHaveLength(0);
    // Looks at the injected scripts as well as the page, so an answer would show even if the
    // page's listener had missed it.
    expect(view.scripts.filter((script) => script.includes('zk:push-permission'))).toEqual([]);
  });
});
