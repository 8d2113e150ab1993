import { ThemedStatusBar } from '../theme/ThemedStatusBar';
import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';

export function App() {
  return (
    <AppProviders>
      <ThemedStatusBar />
      <AppShell />
    </AppProviders>
  );
}
