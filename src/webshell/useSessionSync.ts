import { useCallback, useEffect, useMemo, useRef } from 'react';

import { WEB_APP_ORIGIN } from '../config/settings';
import { firebaseAuth } from '../identity/auth';
import { signOut } from '../identity/firebase';
import {
  ensureRegisteredForRemoteMessages,
  getFcmToken,
  onFcmTokenRefresh,
  requestUserPermission,
} from '../push/messaging';
import { parseUrlHead } from './boundedUrl';
import {
  INITIAL_SESSION_SYNC_STATE,
  idTokenChangeTransition,
  loadEndTransition,
  pageLogoutTransition,
  pushTokenTransition,
  retryResetTransition,
  socialSignInTransition,
  type SessionTransition,
} from './sessionSync';

/** What a load end tells of its page; a failed load carries an error code. */
export interface LoadEndEvent {
  url?: unknown;
  code?: unknown;
}

export interface SessionSync {
  /** A load end without a navigation type: push token again, then the first sign-in. */
  loadEnd(event: LoadEndEvent): void;
  /** The page posted "zk:logout". */
  pageLogout(): void;
  /** A native social sign-in for the page succeeded. */
  socialSignedIn(idToken: string): void;
  /** A retry is about to remount the web view. */
  retryReset(): void;
}

function isWebAppUrl(url: string | null): boolean {
  return parseUrlHead(url)?.origin === WEB_APP_ORIGIN;
}

/**
 * The session flags of one web app screen: drives the transitions with the native ID token,
 * delivers the push token from mount to unmount, and injects the resulting scripts in order.
 * `webViewShown` is off while the offline panel (or anything else) replaces the web view.
 */
export function useSessionSync(
  idToken: string | null | undefined,
  inject: (script: string) => void,
  webViewShown = true,
): SessionSync {
  const state = useRef(INITIAL_SESSION_SYNC_STATE);
  const currentIdToken = useRef(idToken);
  const injectRef = useRef(inject);
  useEffect(() => {
    injectRef.current = inject;
  }, [inject]);
  // The page of the last load end; none while no web view shows, and for a fresh one until its
  // first load end. Declared before the token effect, so a change in the same render is seen.
  const pageUrl = useRef<string | null>(null);
  useEffect(() => {
    if (!webViewShown) pageUrl.current = null;
  }, [webViewShown]);

  const apply = useCallback((transition: SessionTransition) => {
    state.current = transition.state;
    for (const script of transition.scripts) injectRef.current(script);
    if (transition.signOutNative) signOut(firebaseAuth).catch(() => {});
  }, []);

  // Once at mount, then on every change of the native token.
  useEffect(() => {
    currentIdToken.current = idToken;
    apply(idTokenChangeTransition(state.current, idToken, isWebAppUrl(pageUrl.current)));
  }, [apply, idToken]);

  // Push-token delivery, signed in or not; tokens also arrive by refresh when permission is refused.
  useEffect(() => {
    let mounted = true;
    const deliver = (token: unknown) => {
      if (mounted && typeof token === 'string') apply(pushTokenTransition(state.current, token));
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
  }, [apply]);

  return useMemo(
    () => ({
      loadEnd: ({ url, code }: LoadEndEvent) => {
        // A failed load shows an error page, whatever URL it failed on.
        pageUrl.current = typeof url === 'string' && code === undefined ? url : null;
        apply(
          loadEndTransition(state.current, currentIdToken.current, isWebAppUrl(pageUrl.current)),
        );
      },
      pageLogout: () => apply(pageLogoutTransition(state.current)),
      socialSignedIn: (token: string) => apply(socialSignInTransition(state.current, token)),
      retryReset: () => apply(retryResetTransition(state.current)),
    }),
    [apply],
  );
}
