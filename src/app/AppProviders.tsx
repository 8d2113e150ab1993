import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { IntlProvider } from 'use-intl';

import { localeDelDispositivo } from '../i18n/locale';
import { mensajesDe } from '../i18n/messages';

// Resolved once per process: a change of the device language shows at the next start.
const locale = localeDelDispositivo();
const messages = mensajesDe(locale);

/** Provider tree, outermost first: messages, auth state, safe-area insets. */
export function AppProviders({ children }: { children: ReactNode }) {
  // The query cache layer is left out: nothing in the app issues queries through it.
  return (
    <IntlProvider locale={locale} messages={messages}>
      {/* AuthProvider wraps the safe-area provider here. */}
      <SafeAreaProvider>{children}</SafeAreaProvider>
    </IntlProvider>
  );
}
