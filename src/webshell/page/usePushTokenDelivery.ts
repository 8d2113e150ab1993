import { useCallback, useEffect, useRef } from 'react';

import {
  ensureRegisteredForRemoteMessages,
  getFcmToken,
  onFcmTokenRefresh,
} from '../../push/messaging';
import { onPushPermissionGranted, readPushPermission } from '../../push/permission';
import { pushTokenJS } from './scripts';

/**
 * Hands the device's push token to this screen's page from mount to unmount, signed in or not
 * (tokens also arrive by refresh when permission is refused). The screen only reads the
 * permission: the prompt comes at sign-in or when the page asks, never to greet a new user.
 * Gives back what a load end runs: the last token again, so every new page has it.
 */
export function usePushTokenDelivery(inject: (script: string) => void): () => void {
  const lastPushToken = useRef<string | null>(null);
  const injectRef = useRef(inject);
  useEffect(() => {
    injectRef.current = inject;
  }, [inject]);

  useEffect(() => {
    let mounted = true;
    const deliver = (token: unknown) => {
      if (!mounted || typeof token !== 'string' || token === '') return;
      lastPushToken.current = token;
      injectRef.current(pushTokenJS(token));
    };
    const deliverCurrent = async () => {
      await ensureRegisteredForRemoteMessages();
      deliver(await getFcmToken());
    };
    (async () => {
      if ((await readPushPermission()).status !== 'granted' || !mounted) return;
      await deliverCurrent();
    })().catch(() => {});
    // Granted later (the page's request, or the settings): the page gets the token then.
    const stopGrants = onPushPermissionGranted(() => {
      if (mounted) deliverCurrent().catch(() => {});
    });
    let unsubscribe: unknown;
    try {
      unsubscribe = onFcmTokenRefresh(deliver);
    } catch {
      // No refreshes then; the first read may still deliver a token.
    }
    return () => {
      mounted = false;
      stopGrants();
      try {
        if (typeof unsubscribe === 'function') unsubscribe();
      } catch {
        // Nothing more to stop.
      }
    };
  }, []);

  return useCallback(() => {
    if (lastPushToken.current !== null) injectRef.current(pushTokenJS(lastPushToken.current));
  }, []);
}
