import { useEffect, useState } from 'react';

import { useAuth } from '../identity/AuthProvider';
import { handleDeepLink } from '../navigation/deepLinks';
import {
  initPush,
  initPushHandlers,
  registerDeviceToken,
  setRegistrationUser,
  stopRegistrationRetry,
} from '../push/handlers';
import { logWarn } from '../logger/logger';
import { LoadingScreen } from './LoadingScreen';
import { RootNavigator } from './RootNavigator';
import { startApp } from './startup';

/** The loading screen until the ready signal completes, then the navigator for good. */
export function AppShell() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void startApp().ready.then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    initPushHandlers({ onDeepLink: handleDeepLink }).catch((error: unknown) =>
      logWarn('[push] no se pudieron registrar los handlers:', error),
    );
  }, []);

  // For every signed-in user: push start-up (once per process), then this user's token
  // registration. Keyed on the uid: a restored user comes as two objects (Firebase's first
  // answer, then its native listener) and is one user. A new user or an unmount skips a
  // registration not yet begun and ends the retries of one that did not reach the backend.
  const { user } = useAuth();
  const uid = user?.uid ?? null;
  useEffect(() => {
    setRegistrationUser(uid);
    if (uid === null) return;
    let cancelled = false;
    void (async () => {
      try {
        await initPush({ onDeepLink: handleDeepLink });
        if (cancelled) return;
        await registerDeviceToken();
      } catch (error) {
        logWarn('[push] init/register falló:', error);
      }
    })();
    return () => {
      cancelled = true;
      stopRegistrationRetry();
    };
  }, [uid]);

  return ready ? <RootNavigator /> : <LoadingScreen />;
}
