import { useCallback, useEffect, useRef } from 'react';

import {
  ensureRegisteredForRemoteMessages,
  getFcmToken,
  onFcmTokenRefresh,
  requestUserPermission,
} from '../push/messaging';
import { pushTokenJS } from './scripts';

/**
 * Hands the device's push token to this screen's page from mount to unmount, signed in or not
 * (tokens also arrive by refresh when permission is refused). Gives back what a load end runs:
 * the last token again, so every new page has it.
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
    (async () => {
      if (!(await requestUserPermission()) || !mounted) return;
      await ensureRegisteredForRemoteMessages();
      deliver(await getFcmToken());
    })().catch(() => {});
    let unsubscribe: unknown;
    try {
      unsubscribe = onFcmTokenRefresh(deliver);
    } catch {
      // No refreshes then; the first read may still deliver a token.
    }
    return () => {
      mounted = false;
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
