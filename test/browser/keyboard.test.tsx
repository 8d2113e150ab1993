import type { Page } from 'playwright-core';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { describeWithChromium } from './chromium';
import {
  currentWebView,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

// A phone's view: 360 × 640 dp, and a keyboard of 300 dp that edge-to-edge draws over the app.
const VIEW = { width: 360, height: 640 };
const KEYBOARD = 300;

const keyboardEvent = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: VIEW.height - height, width: VIEW.width, height },
  easing: 'keyboard',
  duration: 0,
});

/** Where the field lies in the page's visible viewport. */
const fieldBox = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      viewport: window.innerHeight,
      focused: document.activeElement === document.querySelector(sel),
    };
  }, selector);

describeWithChromium('the keyboard in Chromium', (executablePath) => {
  useBrowserHarness(executablePath);

  it('a focused field at the bottom of a form ends above the keyboard, and all is restored after', async () => {
    const screen = renderRoute('WebPath', { path: '/form' });
    const view = await currentWebView();
    await view.setViewSize(VIEW);
    await settledAfterLoadEnd(view, 1);
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('web-app-screen').props.style).paddingBottom ?? 0;

    await view.page.focus('#card');
    const before = await fieldBox(view.page, '#card');
    // In view now, but a keyboard drawn over the window would cover it.
    expect(before.bottom).toBeLessThanOrEqual(VIEW.height);
    expect(before.bottom).toBeGreaterThan(VIEW.height - KEYBOARD);

    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(KEYBOARD));
    await until(() => padding() === KEYBOARD);
    // The native layout: the web view fills the screen's area less that padding.
    await view.setViewSize({ width: VIEW.width, height: VIEW.height - padding() });
    const shown = await fieldBox(view.page, '#card');
    expect(shown).toMatchObject({ viewport: VIEW.height - KEYBOARD, focused: true });
    expect(shown.top).toBeGreaterThanOrEqual(0);
    expect(shown.bottom).toBeLessThanOrEqual(shown.viewport);

    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
    await until(() => padding() === 0);
    await view.setViewSize({ width: VIEW.width, height: VIEW.height - padding() });
    const hidden = await fieldBox(view.page, '#card');
    expect(hidden.viewport).toBe(VIEW.height);
    expect(hidden.bottom).toBeLessThanOrEqual(VIEW.height);
  });
});
