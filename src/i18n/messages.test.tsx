/*
 * Checks the shell's text catalogues twice over: as plain data, for matching keys and lookups, and
 * as rendered text, through the message provider. The rendered checks show that the library's
 * formatting leaves the wording and apostrophes unchanged. The last group runs the whole path,
 * from the device tag through start-up and the app providers to a label on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslations } from 'use-intl';

import { type Locale, SUPPORTED_LOCALES } from './locale';
import { MESSAGES, mensajesDe, type ShellMessages } from './messages';
import { ShellMessagesProvider } from './ShellMessagesProvider';

/**
 * Spanish serves as the reference: its keys drive both the comparison with the other catalogues
 * and the texts rendered below.
 */
const KEYS = Object.keys(MESSAGES.es.shell) as (keyof ShellMessages)[];

/**
 * Renders one element per key, with the key as its test id, so a text can be found without knowing
 * its wording.
 */
function ShellTexts() {
  const t = useTranslations('shell');
  return (
    <>
      {KEYS.map((key) => (
        <Text key={key} testID={key}>
          {t(key)}
        </Text>
      ))}
    </>
  );
}

function renderIn(locale: Locale) {
  render(
    <ShellMessagesProvider locale={locale}>
      <ShellTexts />
    </ShellMessagesProvider>,
  );
}

describe('shell messages', () => {
  it('has the same fourteen keys in every catalogue and only the "shell" namespace', () => {
    expect(KEYS).toHaveLength(14);
    for (const locale of SUPPORTED_LOCALES) {
      const catalogue = mensajesDe(locale);
      expect(Object.keys(catalogue)).toEqual(['shell']);
      // Both sides are sorted, so a catalogue may list its keys in another order but may not lack
      // one or add one.
      expect(Object.keys(catalogue.shell).sort()).toEqual([...KEYS].sort());
      expect(catalogue.shell.loading.endsWith('\u2026')).toBe(true);
      expect(catalogue.shell.loading).not.toContain('...');
    }
  });

  it('gives nothing for a code outside the table', () => {
    expect(mensajesDe('ca')).toBeUndefined();
    // `toString` exists on every plain object by inheritance, so a bare index lookup would return
    // a function here.
    expect(mensajesDe('toString')).toBeUndefined();
  });

  it.each(SUPPORTED_LOCALES.map((locale) => [locale]))(
    'shows every %s text as written through the provider',
    (locale: Locale) => {
      renderIn(locale);
      for (const key of KEYS) {
        expect(screen.getByTestId(key)).toHaveTextContent(MESSAGES[locale].shell[key], {
          exact: true,
        });
      }
    },
  );

  it.each([
    ['en', 'offlineAutoRetry', "We'll retry automatically once the connection is back."],
    ['it', 'loginTimeout', "L'accesso ha impiegato troppo tempo. Riprova."],
    ['it', 'loginNoToken', "Non è stato possibile completare l'accesso. Riprova."],
    [
      'it',
      'updateRequiredBody',
      "La tua versione di Zembrik non è più supportata. Aggiornala per continuare a usare l'app.",
    ],
    ['fr', 'loginNoToken', "La connexion n'a pas pu aboutir. Réessayez."],
    [
      'fr',
      'updateRequiredBody',
      "Votre version de Zembrik n'est plus prise en charge. Mettez-la à jour pour continuer à utiliser l'app.",
    ],
  ] as const)('keeps the apostrophes of %s %s', (locale, key, text) => {
    renderIn(locale);
    expect(screen.getByTestId(key)).toHaveTextContent(text, { exact: true });
  });

  it.each([
    ['pt-BR', 'A carregar…'],
    ['ca-ES', 'Loading…'],
  ])('reaches the screens through the app providers on a %s device', (tag, loading) => {
    // A registry of its own, so start-up resolves the locale afresh; the
    // React, renderer and message library it uses must come from that registry too.

    jest.isolateModules(() => {
      // The fake must be in place before `startApp()` runs, since that call reads the device tag
      // and keeps the result.
      const spy = jest
        .spyOn(Intl, 'DateTimeFormat')
        .mockImplementation(
          () => ({ resolvedOptions: () => ({ locale: tag }) }) as unknown as Intl.DateTimeFormat,
        );
      const React = require('react') as typeof import('react');
      const RN = require('react-native') as typeof import('react-native');
      // The `pure` entry does not register the library's automatic cleanup, hence the unmount by
      // hand at the end.
      const rntl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      const intl = require('use-intl') as typeof import('use-intl');
      const { AppProviders } =
        require('../app/AppProviders') as typeof import('../app/AppProviders');
      // Start-up resolves the locale, as the entry runs it.
      (require('../app/startup') as typeof import('../app/startup')).startApp();

      // The real `Intl` is back before anything renders, so the label's language must come from
      // what start-up stored, not from a second look at the device.
      spy.mockRestore();

      function Label() {
        return React.createElement(
          RN.Text,
          { testID: 'label' },
          intl.useTranslations('shell')('loading'),
        );
      }
      const view = rntl.render(React.createElement(AppProviders, null, React.createElement(Label)));
      expect(view.getByTestId('label')).toHaveTextContent(loading, { exact: true });
      view.unmount();
    });
  });
});
