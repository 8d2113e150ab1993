import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellMessagesProvider } from '../i18n/ShellMessagesProvider';
import { AuthProvider } from '../identity/AuthProvider';
import { signOutOfDevice } from '../websession/webSession';
import { startWebSession } from './webSessionStart';
import { startApp } from './startup';

/** Provider tree, outermost first: messages, auth state, safe-area insets. */
export function AppProviders({ children }: { children: ReactNode }) {
  // The locale start-up resolved; the entry has started the app before the first render.
  const { locale } = startApp();
  // The web session follows the native user from here on, before the first web view.
  startWebSession();
  // The query cache layer is left out: nothing in the app issues queries through it.
  return (
    <ShellMessagesProvider locale={locale}>
      <AuthProvider signOut={signOutOfDevice}>
        <SafeAreaProvider>{children}</SafeAreaProvider>
      </AuthProvider>
    </ShellMessagesProvider>
  );
}
