import { useCallback, useEffect, useMemo, useRef } from 'react';

import { firebaseAuth } from '../identity/auth';
import { signOut } from '../identity/firebase';
import {
  ensureRegisteredForRemoteMessages,
  getFcmToken,
  onFcmTokenRefresh,
  requestUserPermission,
} from '../push/messaging';
import { isWebAppUrl } from './navigationPolicy';
import {
  idTokenChangeTransition,
  loadEndTransition,
  openScreenSessionState,
  pageLogoutTransition,
  pushTokenTransition,
  retryResetTransition,
  sessionAckTransition,
  socialSignInTransition,
  type ScreenSessionState,
  type SessionSyncState,
  type SessionTransition,
} from './sessionSync';
import { currentWebSession, setWebSession } from './webSession';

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
  /** The page acknowledged the session POST with this id. */
  sessionAcknowledged(id: string): void;
  /** A retry is about to remount the web view. */
  retryReset(): void;
}

/**
 * The session flags of one web app screen, beside the app-wide ones of the web session: drives
 * the transitions with the native ID token, delivers the push token from mount to unmount, and
 * injects the resulting scripts in order. `webViewShown` is off while the offline panel (or
 * anything else) replaces the web view.
 */
export function useSessionSync(
  idToken: string | null | undefined,
  inject: (script: string) => void,
  webViewShown = true,
): SessionSync {
  // Taken in the first render, before the web view requests its first document.
  const screen = useRef<ScreenSessionState | null>(null);
  if (screen.current === null) screen.current = openScreenSessionState(currentWebSession());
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

  const state = useCallback(
    (): SessionSyncState => ({ screen: screen.current!, web: currentWebSession() }),
    [],
  );
  const apply = useCallback((transition: SessionTransition) => {
    screen.current = transition.state.screen;
    setWebSession(transition.state.web);
    for (const script of transition.scripts) injectRef.current(script);
    if (transition.signOutNative) signOut(firebaseAuth).catch(() => {});
  }, []);

  // Once at mount, then on every change of the native token.
  useEffect(() => {
    currentIdToken.current = idToken;
    apply(idTokenChangeTransition(state(), idToken, isWebAppUrl(pageUrl.current)));
  }, [apply, state, idToken]);

  // Push-token delivery, signed in or not; tokens also arrive by refresh when permission is refused.
  useEffect(() => {
    let mounted = true;
    const deliver = (token: unknown) => {
      if (mounted && typeof token === 'string') apply(pushTokenTransition(state(), token));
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
  }, [apply, state]);

  return useMemo(
    () => ({
      loadEnd: ({ url, code }: LoadEndEvent) => {
        // A failed load shows an error page, whatever URL it failed on.
        pageUrl.current = typeof url === 'string' && code === undefined ? url : null;
        apply(loadEndTransition(state(), currentIdToken.current, isWebAppUrl(pageUrl.current)));
      },
      pageLogout: () => apply(pageLogoutTransition(state())),
      socialSignedIn: (token: string) => apply(socialSignInTransition(state(), token)),
      sessionAcknowledged: (id: string) => apply(sessionAckTransition(state(), id)),
      retryReset: () => apply(retryResetTransition(state())),
    }),
    [apply, state],
  );
}
