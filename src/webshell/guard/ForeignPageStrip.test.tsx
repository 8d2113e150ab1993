/*
 * Renders the strip inside the real message provider and checks what a user can read and press:
 * label, host, lock, close button and colours. Hosts come from the real URL policy, not from a
 * stub, so these tests also cover how the strip and the policy fit together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Locale, SUPPORTED_LOCALES } from '../../i18n/locale';
import { MESSAGES } from '../../i18n/messages';
import { ShellMessagesProvider } from '../../i18n/ShellMessagesProvider';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../theme/palette';
import type { WebTheme } from '../../theme/webTheme';
import { ForeignPageStrip } from './ForeignPageStrip';

/**
 * Defaults to English, the light theme and a close handler that does nothing, so a test names only
 * what it is about. The defaults make the options plain strings, hence the casts to the narrower
 * types.
 */
function renderStrip(url: string, { locale = 'en', theme = 'light', onClose = () => {} } = {}) {
  render(
    <ShellMessagesProvider locale={locale as Locale}>
      <ForeignPageStrip url={url} theme={theme as WebTheme} onClose={onClose} />
    </ShellMessagesProvider>,
  );
}

const host = () => screen.getByTestId('foreign-page-host');
const close = () => screen.getByTestId('foreign-page-close');

describe('ForeignPageStrip', () => {
  it.each(SUPPORTED_LOCALES.map((locale) => [locale]))(
    'speaks %s: its label before the host and the close button’s label',
    (locale: Locale) => {
      renderStrip('https://acs.banco.example/challenge?creq=secret', { locale });
      const { foreignPageLabel, foreignPageClose } = MESSAGES[locale].shell;
      // Label and host are nested texts that read as one line, so the match also covers their
      // order and the space between them.
      expect(screen.getByText(`${foreignPageLabel} acs.banco.example`)).toBeTruthy();
      expect(screen.getByLabelText(foreignPageClose)).toBe(close());
      // The query may carry bank or session data, so no part of it may show.
      expect(screen.queryByText(/secret/)).toBeNull();
    },
  );

  it('shows the host as the policy parsed it: a look-alike in its xn-- form', () => {
    renderStrip('https://zembr\u0131k.com/login');
    expect(host()).toHaveTextContent('xn--zembrk-t9a.com', { exact: true });
  });

  it('shows the lock for an HTTPS page only', () => {
    renderStrip('https://appleid.apple.com/auth/authorize');
    expect(screen.queryByTestId('foreign-page-lock')).not.toBeNull();
    // Takes the first strip down so that the query below can only see the second one.
    screen.unmount();
    renderStrip('data:application/pdf;base64,JVBERi0=');
    expect(screen.queryByTestId('foreign-page-lock')).toBeNull();
    // A data: URL has no host, so its scheme is shown instead.
    expect(host()).toHaveTextContent('data:', { exact: true });
  });

  it('closes through a button at least 48 dp square', () => {
    const onClose = jest.fn();
    renderStrip('https://sis.redsys.es/sis/realizarPago', { onClose });
    // A style may be an array or nested, so it is flattened before its fields are read.
    const style = StyleSheet.flatten(close().props.style);
    // A literal 48 rather than the exported constant, so lowering the constant fails here.
    expect(style.minWidth).toBeGreaterThanOrEqual(48);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    expect(
      StyleSheet.flatten(screen.getByTestId('foreign-page-strip').props.style).minHeight,
    ).toBeGreaterThanOrEqual(48);
    fireEvent.press(close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ] as const)('takes the %s palette', (theme, palette) => {
    renderStrip('https://sis.redsys.es/sis/realizarPago', { theme });
    expect(screen.getByTestId('foreign-page-strip')).toHaveStyle({
      backgroundColor: palette.surface,
      borderColor: palette.border,
    });
    // The host takes the title colour, apart from the secondary colour of the label around it.
    expect(host()).toHaveStyle({ color: palette.title });
  });
});
