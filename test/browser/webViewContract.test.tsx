/*
 * Renders the Home route in a Chromium web view and checks that its navigation events and the
 * hardware back button agree with the page's history. Back listeners are captured in a local list,
 * so the test can press back itself; a click then adds a history entry, and a press must return to
 * the first page.
 */
import { BackHandler } from 'react-native';

import { describeWithChromium } from './chromium';
import {
  currentWebView,
  loadEnds,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

// The stand-in web view itself: history and the back button through the real screen.
describeWithChromium('the Chromium web view', (executablePath) => {
  const harness = useBrowserHarness(executablePath);

  it('reports can-go-back with the page history, and the back button walks it', async () => {
    let listeners: BackListener[] = [];
    // The spy must be in place before the route renders, or the listeners it adds would be missed.
    const add = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, listener) => {
        listeners.push(listener);
        return {
          remove: () => {
            listeners = listeners.filter((candidate) => candidate !== listener);
          },
        };
      });
    // Calls listeners oldest first and stops at the first that returns true; false means nobody
    // handled the press.
    const pressBack = () => listeners.some((listener) => listener(BACK_PRESS) === true);

    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    const states = () => view.events.filter((event) => event.startsWith('onNavigationStateChange'));
    expect(states()).toEqual([`onNavigationStateChange ${harness.app.origin}/ back=false`]);
    expect(pressBack()).toBe(false);

    await view.page.click('#inner');
    await until(() => loadEnds(view) === 2);
    expect(states().at(-1)).toBe(
      `onNavigationStateChange ${harness.app.origin}/tipsters/ana back=true`,
    );

    // Retried because the screen may not have taken in back=true yet. Unhandled presses change
    // nothing here, and the first handled one ends the wait.
    await until(() => pressBack());
    await until(() => view.page.url() === `${harness.app.origin}/`);
    await until(() => states().at(-1)?.endsWith(' back=false'));
    add.mockRestore();
  });
});
