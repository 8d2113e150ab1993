import { useEffect, useState } from 'react';

import { LoadingScreen } from './LoadingScreen';
import { RootNavigator } from './RootNavigator';
import { appReady } from './startup';

/** The loading screen until the ready signal completes, then the navigator for good. */
export function AppShell() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void appReady.then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Push: handlers installed on mount, and push start-up plus token registration per signed-in
  // user, go here.

  return ready ? <RootNavigator /> : <LoadingScreen />;
}
