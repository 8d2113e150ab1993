import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { localeDelDispositivo } from '../i18n/locale';
import { ShellMessagesProvider } from '../i18n/ShellMessagesProvider';
import { AuthProvider } from '../identity/AuthProvider';

// Resolved once per process: a change of the device language shows at the next start.
const locale = localeDelDispositivo();

/** Provider tree, outermost first: messages, auth state, safe-area insets. */
export function AppProviders({ children }: { children: ReactNode }) {
  // The query cache layer is left out: nothing in the app issues queries through it.
  return (
    <ShellMessagesProvider locale={locale}>
      <AuthProvider>
        <SafeAreaProvider>{children}</SafeAreaProvider>
      </AuthProvider>
    </ShellMessagesProvider>
  );
}
