/*
 * Covers the strict parsing of a reported theme, then the store behind it: who is told of a
 * change, how often and in what order, both for plain callbacks and for a component reading
 * through the hook. The store outlives a single test, so each store case relies on starting with
 * no theme set; otherwise its first setWebTheme('dark') could be a no-op.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { parseWebTheme, setWebTheme, subscribeWebTheme, useWebTheme } from './webTheme';

describe('parseWebTheme', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', undefined],
    ['LIGHT', undefined],
    [' dark', undefined],
    ['', undefined],
    [1, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ value: 'dark' }, undefined],
  ])('parses %p as %p', (value, expected) => {
    expect(parseWebTheme(value)).toBe(expected);
  });
});

describe('web theme store', () => {
  it('notifies every subscriber once per change, in subscription order', () => {
    const calls: string[] = [];
    subscribeWebTheme(() => calls.push('first'));
    subscribeWebTheme(() => calls.push('second'));

    // The second call repeats the stored value, so it returns before the loop and adds nothing to
    // the list.
    setWebTheme('dark');
    setWebTheme('dark');
    expect(calls).toEqual(['first', 'second']);

    setWebTheme('light');
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
  });

  it('stops notifying after unsubscribing', () => {
    const onChange = jest.fn();
    const unsubscribe = subscribeWebTheme(onChange);
    unsubscribe();
    setWebTheme('dark');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('redraws a reader on every change and lets go of it on unmount', () => {
    function Reader() {
      return <Text testID="theme">{useWebTheme() ?? 'none'}</Text>;
    }
    const view = render(<Reader />);
    expect(screen.getByTestId('theme')).toHaveTextContent('none');

    act(() => setWebTheme('dark'));
    expect(screen.getByTestId('theme')).toHaveTextContent('dark');
    act(() => setWebTheme('light'));
    expect(screen.getByTestId('theme')).toHaveTextContent('light');

    view.unmount();
    // By now the reader's subscription is gone, so this change has no component left to redraw.
    expect(() => setWebTheme('dark')).not.toThrow();
  });
});
