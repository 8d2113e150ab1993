/*
 * Renders the loading screen under a faked system colour scheme and checks its colours, spinner
 * and Spanish label. Background and label colour must follow the system scheme, even after the
 * page reports a theme of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { setSystemColorScheme } from '../../test/fakes/colorScheme';

import { ShellMessagesProvider } from '../i18n/ShellMessagesProvider';
import { LoadingScreen } from './LoadingScreen';
import { DARK_PALETTE, LIGHT_PALETTE } from '../theme/palette';
import { ZK_BG_DARK, ZK_BG_LIGHT } from '../config/settings';
import { setWebTheme } from '../theme/webTheme';

function renderLoading(system: 'dark' | 'light') {
  // Set before rendering, so the first render already reads the wanted scheme.
  setSystemColorScheme(system);
  render(
    <ShellMessagesProvider locale="es">
      <LoadingScreen />
    </ShellMessagesProvider>,
  );
}

describe('LoadingScreen', () => {
  // `as const` keeps 'dark' and 'light' as literal types, which `renderLoading` requires.
  it.each([
    ['dark', ZK_BG_DARK, DARK_PALETTE.secondary],
    ['light', ZK_BG_LIGHT, LIGHT_PALETTE.secondary],
  ] as const)('on a %s system shows spinner and label on %s', (system, background, label) => {
    renderLoading(system);
    expect(screen.getByTestId('loading-screen')).toHaveStyle({ backgroundColor: background });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#2563EB',
    });
    expect(screen.getByText('Cargando…')).toHaveStyle({ fontSize: 15, color: label });
  });

  it('ignores the theme the page reports', () => {
    renderLoading('dark');
    // The page theme is set to the opposite of the system's, so a screen that followed it would
    // turn light and fail below.
    act(() => setWebTheme('light'));
    expect(screen.getByTestId('loading-screen')).toHaveStyle({ backgroundColor: ZK_BG_DARK });
    expect(screen.getByText('Cargando…')).toHaveStyle({ color: DARK_PALETTE.secondary });
  });
});
