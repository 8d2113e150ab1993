/*
 * Renders the Home route, feeds it keyboard and layout events, and reads back the container's
 * bottom padding and the scripts injected into the web view. The same two padding scenarios run
 * for three screens, and a last block counts how often the focused-field script is sent. Each test
 * first reports a full layout of 640; a shorter layout after it stands for a window that shrank by
 * itself. Padding should cover only what the window has not already given up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { currentWebView, fireWebViewEvent } from '../../../test/fakes/react-native-webview';
import { renderRoute } from '../../../test/renderRoute';
import { WEB_APP_ORIGIN } from '../../config/settings';
import { focusedFieldIntoViewJS } from './scripts';

// Every shell screen ends at the top of the on-screen keyboard: the web view, the offline panel
// in its place, and the update screen.

let mockUpdateRequired = false;
jest.mock('../../upkeep/forceUpdate', () => ({
  // Reads the variable when the check is called, not when the mock is built, so a test's value
  // counts if it is set before the route is rendered.
  checkForceUpdate: () => Promise.resolve(mockUpdateRequired),
}));

const KEYBOARD = 300;
// As React Native's Android keyboard observer sends them (dp; the height stops at the system bars).
const keyboardShown = (height = KEYBOARD) =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 640 - height, width: 360, height },
      easing: 'keyboard',
      duration: 0,
    });
  });
const keyboardHidden = () =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
      easing: 'keyboard',
      duration: 0,
    });
  });
/**
 * The test renderer computes no layout, so the height is handed to the `onLayout` handler
 * directly.
 */
const laidOut = (testID: string, height: number) =>
  act(() => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });
  });
/**
 * A style without `paddingBottom` counts as 0, so a screen may leave the property out or set it to
 * zero.
 */
const bottomPadding = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

beforeEach(() => {
  mockUpdateRequired = false;
});
// The emitter is shared by the tests, and some end with the keyboard up; hiding it keeps that
// height out of the next one.
afterEach(() => keyboardHidden());

/**
 * Each row holds a title, the test id of the container to measure, whether an update is required,
 * and a step that brings the screen up after rendering. The offline panel is measured on the same
 * container as the web view.
 */
const SCREENS: [string, string, boolean, () => void][] = [
  ['the web view', 'web-app-screen', false, () => {}],
  [
    'the offline panel',
    'web-app-screen',
    false,
    () => {
      act(() => {
        fireWebViewEvent(currentWebView(), 'onError', { url: `${WEB_APP_ORIGIN}/` });
      });
      // Without this check the row could pass while still showing the web view, repeating the
      // first row.
      expect(screen.getByTestId('offline-panel')).toBeTruthy();
    },
  ],
  ['the update screen', 'force-update-screen', true, () => {}],
];

describe.each(SCREENS)('%s', (_name, container, updateRequired, reach) => {
  async function show() {
    mockUpdateRequired = updateRequired;
    renderRoute('Home');
    // Lets promises already under way, such as the mocked update check, settle before the screen
    // is looked at.
    await act(async () => {});
    reach();
  }

  it('loses exactly the keyboard height at the bottom while it shows, on top of the safe area', async () => {
    await show();
    laidOut(container, 640);
    expect(bottomPadding(container)).toBe(0);

    keyboardShown();
    expect(bottomPadding(container)).toBe(KEYBOARD);
    // The safe-area view still adds the bottom inset, which the reported height leaves out.
    expect(screen.getByTestId(container).props.edges).toMatchObject({ bottom: 'additive' });
    // A taller keyboard (an emoji panel) while shown.
    keyboardShown(KEYBOARD + 40);
    // The new height replaces the old one: 340, not 300 + 340.
    expect(bottomPadding(container)).toBe(KEYBOARD + 40);

    keyboardHidden();
    expect(bottomPadding(container)).toBe(0);
  });

  it('changes nothing where the window shrinks for the keyboard, whichever comes first', async () => {
    await show();
    laidOut(container, 640);
    // The window's layout first, then the keyboard event.
    laidOut(container, 640 - KEYBOARD - 48);
    keyboardShown();
    // The container went from 640 to 292, a loss of 348, which already exceeds the keyboard's 300,
    // so nothing is left to pad.
    expect(bottomPadding(container)).toBe(0);
    keyboardHidden();
    laidOut(container, 640);

    // The keyboard event first: room is made until the window's layout arrives.
    keyboardShown();
    expect(bottomPadding(container)).toBe(KEYBOARD);
    laidOut(container, 640 - KEYBOARD);
    // The layout of 340 has now given up the full 300, so the padding falls from 300 to 0; keeping
    // it would make room for the keyboard twice.
    expect(bottomPadding(container)).toBe(0);
    keyboardHidden();
    laidOut(container, 640);
    expect(bottomPadding(container)).toBe(0);
  });
});

describe('the focused field', () => {
  // Counts by exact script text, so the other scripts sent to the page do not matter. The count
  // only grows within a test, so each expectation is a running total.
  const reveals = () =>
    currentWebView().injected.filter((script) => script === focusedFieldIntoViewJS).length;

  it('is brought into view once the padding lands, again when the keyboard changes, not when it hides', async () => {
    renderRoute('Home');
    await act(async () => {});
    laidOut('web-app-screen', 640);
    expect(reveals()).toBe(0);

    keyboardShown();
    // The hook's effect depends on both height and padding. A count of one means the height did
    // not reach it in an earlier render than the padding, which would have sent the script twice.
    expect(reveals()).toBe(1);
    keyboardShown(KEYBOARD + 40);
    expect(reveals()).toBe(2);
    keyboardHidden();
    // Hiding changes the height to 0 and runs the effect again, but it injects only for a height
    // above 0.
    expect(reveals()).toBe(2);
  });

  it('is brought into view where the window shrinks for the keyboard and no padding is added', async () => {
    renderRoute('Home');
    await act(async () => {});
    laidOut('web-app-screen', 640);
    laidOut('web-app-screen', 640 - KEYBOARD);
    keyboardShown();
    expect(bottomPadding('web-app-screen')).toBe(0);
    // The padding stays 0 throughout, so the change of keyboard height alone has to trigger the
    // script.
    expect(reveals()).toBe(1);
  });
});
