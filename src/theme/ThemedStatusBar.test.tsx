/*
 * Checks the mapping from page theme to style as a plain function, then the mounted component
 * through React Native's own StatusBar, whose barStyle shows what "auto" came to. The page theme
 * is a module-wide value, so the system cases hold only while no earlier test has left one set.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { setSystemColorScheme } from '../../test/fakes/colorScheme';

import { statusBarStyleFor, ThemedStatusBar } from './ThemedStatusBar';
import { setWebTheme } from './webTheme';

const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;

describe('ThemedStatusBar', () => {
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
    [undefined, 'auto'],
  ] as const)('gives a %p page %p status-bar content', (theme, style) => {
    expect(statusBarStyleFor(theme)).toBe(style);
  });

  it.each([
    ['dark', 'light-content'],
    ['light', 'dark-content'],
  ] as const)('follows the system while the page has not reported (system %s)', (system, bar) => {
    setSystemColorScheme(system);
    render(<ThemedStatusBar />);
    expect(barStyle()).toBe(bar);
  });

  it('follows the page once it reports, over the system colour scheme', () => {
    setSystemColorScheme('light');
    render(<ThemedStatusBar />);
    // act flushes the redraw that the store's notification causes, so the next read sees the new
    // style.
    act(() => setWebTheme('dark'));
    expect(barStyle()).toBe('light-content');
    act(() => setWebTheme('light'));
    expect(barStyle()).toBe('dark-content');
  });
});
