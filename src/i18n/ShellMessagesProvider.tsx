import type { ReactNode } from 'react';
import { IntlProvider } from 'use-intl';

import type { Locale } from './locale';
import { mensajesDe } from './messages';

/**
 * The message provider: the locale and its catalogue, nothing else, so time zone, error handling
 * and missing-message fall-backs stay at the library's defaults. Screens read the "shell" namespace.
 */
export function ShellMessagesProvider({
  locale,
  children,
}: {
  locale: Locale;
  children: ReactNode;
}) {
  return (
    <IntlProvider locale={locale} messages={mensajesDe(locale)}>
      {children}
    </IntlProvider>
  );
}
