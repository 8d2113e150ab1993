/*
 * Renders the update screen inside the messages provider and checks its colours, its texts and
 * what its button opens, then drives the store fallback on its own. Links go no further than a
 * fake Linking.openURL: one set decides which addresses can open and a list records those that
 * did, so a test fills the first and reads the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setSystemColorScheme } from '../../test/fakes/colorScheme';
import { PLAY_MARKET_URL, PLAY_STORE_URL, ZK_BG_DARK, ZK_BG_LIGHT } from '../config/settings';
import { setWebTheme } from '../theme/webTheme';
import { ShellMessagesProvider } from '../i18n/ShellMessagesProvider';
import { mensajesDe } from '../i18n/messages';
import { ForceUpdateScreen, openStoreListing } from './ForceUpdateScreen';

function renderScreen() {
  render(
    <ShellMessagesProvider locale="en">
      <ForceUpdateScreen />
    </ShellMessagesProvider>,
  );
}

// The system opens what is installed; a missing app or browser rejects, as Linking does.
let installed: Set<string>;
/**
 * Holds successful opens only, in order; a refused address throws before it is recorded.
 */
let opened: string[];

beforeEach(() => {
  installed = new Set([PLAY_MARKET_URL, PLAY_STORE_URL]);
  opened = [];
  // Being async, the fake turns its throw into a rejected promise, which is what the fallback has
  // to catch.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    if (!installed.has(url)) throw new Error(`No Activity found to handle ${url}`);
    opened.push(url);
  });
});

// Puts the real openURL back, so the spy does not outlast its test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ForceUpdateScreen', () => {
  it.each([
    ['light', ZK_BG_LIGHT, '#0B1220', '#64748B'],
    ['dark', ZK_BG_DARK, '#e7e9ea', '#71767b'],
  ] as const)('in the %s system theme, with no page theme', (system, background, title, body) => {
    setSystemColorScheme(system);
    renderScreen();
    expect(screen.getByTestId('force-update-screen')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Update required')).toHaveStyle({
      fontSize: 18,
      fontWeight: '700',
      color: title,
    });
    // The body text is looked up in the same catalogue the provider uses, so rewording it does not
    // break this case, while the title and the button label are fixed here.
    const bodyText = screen.getByText(mensajesDe('en').shell.updateRequiredBody);
    expect(bodyText).toHaveStyle({ fontSize: 14, textAlign: 'center', color: body });
    expect(screen.getByTestId('force-update-button')).toHaveStyle({
      backgroundColor: '#2563EB',
      paddingHorizontal: 20,
      paddingVertical: 10,
      borderRadius: 10,
      marginTop: 8,
    });
    expect(screen.getByText('Update')).toHaveStyle({
      fontSize: 15,
      fontWeight: '700',
      color: '#fff',
    });
  });

  it('follows the theme the page reports over the system one', () => {
    setSystemColorScheme('light');
    renderScreen();
    act(() => setWebTheme('dark'));
    expect(screen.getByTestId('force-update-screen')).toHaveStyle({ backgroundColor: ZK_BG_DARK });
    expect(screen.getByText('Update required')).toHaveStyle({ color: '#e7e9ea' });
  });

  it('the button opens the listing in the store app', async () => {
    renderScreen();
    // The press handler discards its promise, so the async act is what lets the opening finish
    // before the list is read.
    await act(async () => fireEvent.press(screen.getByTestId('force-update-button')));
    expect(opened).toEqual([PLAY_MARKET_URL]);
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
  });
});

describe('openStoreListing', () => {
  it.each([
    ['the store app is there', [PLAY_MARKET_URL, PLAY_STORE_URL], [PLAY_MARKET_URL]],
    ['only a browser is there', [PLAY_STORE_URL], [PLAY_STORE_URL]],
    ['neither is there', [], []],
  ])('when %s', async (_label, present, expected) => {
    installed = new Set(present);
    // With neither present both attempts reject, yet the promise must still resolve: the button
    // does not wait for it, and a rejection would go unhandled.
    await expect(openStoreListing()).resolves.toBeUndefined();
    expect(opened).toEqual(expected);
  });
});
