import { useLayoutEffect } from 'react';

import { ThemedStatusBar } from '../theme/ThemedStatusBar';
import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';
import { openApp } from './startup';

export function App() {
  // A start with a screen: the root mounts only when there is one, never in a headless run.
  // A layout effect runs in the commit, before the first frame is drawn (the splash hold needs it).
  useLayoutEffect(openApp, []);
  return (
    <AppProviders>
      <ThemedStatusBar />
      <AppShell />
    </AppProviders>
  );
}
