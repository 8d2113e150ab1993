import type { Page } from 'playwright-core';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { focusedFieldIntoViewJS } from '../../src/webshell/page/scripts';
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

/** Resolves after the page has drawn two more frames (its resize steps have run by then). */
const afterFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

/** The user scrolls to the end of the form and taps its last field. */
const focusLastField = (page: Page) =>
  page.evaluate(() => {
    window.scrollTo(0, document.scrollingElement!.scrollHeight);
    (document.querySelector('#card') as HTMLElement).focus();
  });

describeWithChromium('the keyboard in Chromium', (executablePath) => {
  useBrowserHarness(executablePath);

  it('a focused field at the bottom of a long form ends inside the viewport after the keyboard shows', async () => {
    const screen = renderRoute('WebPath', { path: '/form' });
    const view = await currentWebView();
    await view.setViewSize(VIEW);
    await settledAfterLoadEnd(view, 1);
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('web-app-screen').props.style).paddingBottom ?? 0;

    await focusLastField(view.page);
    const before = await fieldBox(view.page, '#card');
    // In view now, but a keyboard drawn over the window would cover it.
    expect(before.bottom).toBeLessThanOrEqual(VIEW.height);
    expect(before.bottom).toBeGreaterThan(VIEW.height - KEYBOARD);

    // Neither Chromium nor the stand-in brings the field into view when the view shrinks.
    await view.setViewSize({ width: VIEW.width, height: VIEW.height - KEYBOARD });
    await until(
      async () => (await fieldBox(view.page, '#card')).viewport === VIEW.height - KEYBOARD,
    );
    await afterFrames(view.page);
    expect(await fieldBox(view.page, '#card')).toMatchObject({ top: before.top, focused: true });
    await view.setViewSize(VIEW);

    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(KEYBOARD));
    await until(() => padding() === KEYBOARD);
    // The native layout: the web view fills the screen's area less that padding.
    await view.setViewSize({ width: VIEW.width, height: VIEW.height - padding() });
    await until(() => view.scripts.includes(focusedFieldIntoViewJS));
    await view.injected();
    const shown = await until(async () => {
      const box = await fieldBox(view.page, '#card');
      return box.bottom <= box.viewport && box;
    });
    expect(shown).toMatchObject({ viewport: VIEW.height - KEYBOARD, focused: true });
    expect(shown.top).toBeGreaterThanOrEqual(0);
    // Nearest edge: the field just clears the keyboard, the page moves no further.
    expect(shown.bottom).toBeGreaterThan(shown.viewport - 1);

    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
    await until(() => padding() === 0);
    await view.setViewSize({ width: VIEW.width, height: VIEW.height - padding() });
    const hidden = await fieldBox(view.page, '#card');
    expect(hidden.viewport).toBe(VIEW.height);
    expect(hidden.bottom).toBeLessThanOrEqual(VIEW.height);
  });
});
