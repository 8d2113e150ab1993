// The start-up steps run first, while this module loads.
import './startup';

import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';
import { ThemedStatusBar } from './ThemedStatusBar';

export function App() {
  return (
    <AppProviders>
      <ThemedStatusBar />
      <AppShell />
    </AppProviders>
  );
}
