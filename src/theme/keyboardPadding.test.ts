/*
 * Runs the padding sum on plain layouts, with no keyboard or view involved.
 */
import { keyboardPadding } from './keyboardPadding';

describe('keyboardPadding', () => {
  // A part shrink leaves the rest to pad: 640 - 540 = 100 is already given up, so 300 - 100 = 200.
  // At height 292 the shrink is 348, more than the keyboard, and the sum stops at 0. NaN fails the
  // "greater than 0" test and returns 0 early.
  it.each([
    ['keyboard hidden', { keyboardHeight: 0, restingHeight: 640, height: 640 }, 0],
    [
      'edge-to-edge: the window keeps its height',
      { keyboardHeight: 300, restingHeight: 640, height: 640 },
      300,
    ],
    ['before any layout', { keyboardHeight: 300, restingHeight: 0, height: 0 }, 300],
    [
      'the window shrank by the keyboard',
      { keyboardHeight: 300, restingHeight: 640, height: 340 },
      0,
    ],
    [
      'the window shrank by the keyboard and the navigation bar',
      { keyboardHeight: 300, restingHeight: 640, height: 292 },
      0,
    ],
    [
      'the window shrank by part of it',
      { keyboardHeight: 300, restingHeight: 640, height: 540 },
      200,
    ],
    [
      'a height that is no number',
      { keyboardHeight: Number.NaN, restingHeight: 640, height: 640 },
      0,
    ],
  ])('%s', (_case, layout, padding) => {
    expect(keyboardPadding(layout)).toBe(padding);
  });
});
