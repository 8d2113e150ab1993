import { useEffect, useMemo, useRef, useState } from 'react';

import {
  pageIdentified,
  pageLoggedOut,
  registerWebView,
  sessionEndingNow,
  type SessionWebView,
  socialSignedIn,
  startGateOpen,
  whenStartGateOpens,
} from '../../websession/webSession';
import { isWebAppUrl } from '../guard';
import { sessionHomeJS, sessionReloadJS } from './scripts';

/** What a load start or end tells of its page; a failed load carries an error code. */
export interface PageEvent {
  url?: unknown;
  code?: unknown;
}

export interface WebSessionView {
  /** The first document may be requested (a signed-in start waits for its session). */
  readonly sourceReady: boolean;
  /**
   * The web view is set aside while a session is being ended: it showed (or was loading) a page
   * of the web app, which would show or load in that session. Once the session's cookies are
   * gone, a fresh web view opens the web app's "/" (through `reopen`).
   */
  readonly held: boolean;
  /** Before a top-level load: false for a page of the web app while a session is being ended. */
  mayLoad(url: unknown): boolean;
  /**
   * An event of the blank page a web view shows while its source is held (Android's web view
   * loads about:blank without a source): not the screen's page, so the screen ignores it.
   */
  placeholder(event: PageEvent): boolean;
  /** A page committed (load start). */
  pageSeen(event: PageEvent): void;
  /** A load end: an effect held for a page still on its way is carried out now. */
  loadEnd(event: PageEvent): void;
  /** A fresh web view is about to load (retry, renderer death). */
  remounted(): void;
  /** The page posted "zk:logout". */
  pageLogout(): void;
  /** The page said whose session it shows ("identify"; null: none). */
  pageIdentified(uid: string | null): void;
  /** A native social sign-in for the page succeeded. */
  socialSignedIn(idToken: string, uid: string | null): void;
}

type Held = 'reload' | 'home' | null;

/**
 * One screen's web view as the app-wide web session sees it: told of sign-ins (reload) and
 * sign-outs (go to "/") while it shows a page of the web app. A page still on its way when told
 * (its document may have gone out with the old cookie) gets the effect at its load end.
 * `shown` is off while the offline panel (or anything else) replaces the web view.
 */
export function useWebSessionView(
  inject: (script: string) => void,
  shown: boolean,
  reopen: () => void,
): WebSessionView {
  const [sourceReady, setSourceReady] = useState(startGateOpen);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (sourceReady) return;
    return whenStartGateOpens(() => setSourceReady(true));
  }, [sourceReady]);

  // The page the web view last committed; undefined until its first commit.
  const page = useRef<string | null | undefined>(undefined);
  const pendingEffect = useRef<Held>(null);
  // Whether this web view started without its source.
  const startedHeld = useRef(!sourceReady);
  const live = useRef({ inject, shown, sourceReady, held, reopen });
  const registered = useRef<SessionWebView | null>(null);
  useEffect(() => {
    live.current = { inject, shown, sourceReady, held, reopen };
  });
  // Sets the web view aside when it shows, or is loading, a page of the web app.
  const hold = useRef((url: string | null | undefined) => {
    if (live.current.held || !live.current.sourceReady) return;
    if (url !== undefined && !isWebAppUrl(url)) return;
    live.current.held = true;
    setHeld(true);
  });

  useEffect(() => {
    const tell = (effect: 'reload' | 'home') => {
      const { inject: run, shown: visible, sourceReady: requested, held: aside } = live.current;
      // No page, no document yet, or a fresh one to come: it loads with the jar as it is then.
      if (!visible || !requested || aside) return;
      if (page.current === undefined) pendingEffect.current = effect;
      else if (isWebAppUrl(page.current))
        run(effect === 'reload' ? sessionReloadJS : sessionHomeJS);
    };
    const ending = (on: boolean) => {
      if (on) {
        if (live.current.shown) hold.current(page.current);
        return;
      }
      if (!live.current.held) return;
      live.current.held = false;
      setHeld(false);
      live.current.reopen();
    };
    const view = { reload: () => tell('reload'), goHome: () => tell('home'), ending };
    registered.current = view;
    return registerWebView(view);
  }, []);

  return useMemo(() => {
    const urlOf = ({ url, code }: PageEvent) =>
      typeof url === 'string' && code === undefined ? url : null;
    return {
      sourceReady,
      held,
      mayLoad: (url) => {
        if (!sessionEndingNow() || typeof url !== 'string' || !isWebAppUrl(url)) return true;
        hold.current(url);
        return false;
      },
      placeholder: (event) =>
        startedHeld.current && page.current === undefined && event.url === 'about:blank',
      pageSeen: (event) => {
        page.current = urlOf(event);
        // Android loads some pages without asking (a form post, a late answer).
        if (sessionEndingNow() && page.current !== null) hold.current(page.current);
      },
      loadEnd: (event) => {
        page.current = urlOf(event);
        const effect = pendingEffect.current;
        pendingEffect.current = null;
        if (effect && isWebAppUrl(page.current)) {
          live.current.inject(effect === 'reload' ? sessionReloadJS : sessionHomeJS);
        }
      },
      remounted: () => {
        // A fresh web view asks the gate again: while a session is being ended, its first
        // document must not go out with that session's cookie either.
        const open = startGateOpen();
        startedHeld.current = !open;
        if (!open) setSourceReady(false);
        page.current = undefined;
        pendingEffect.current = null;
      },
      pageLogout: pageLoggedOut,
      socialSignedIn: (idToken, uid) => socialSignedIn(uid, idToken),
      pageIdentified: (uid) => {
        // Only the web app's own page shown in this web view speaks for its session.
        if (registered.current && isWebAppUrl(page.current))
          pageIdentified(registered.current, uid);
      },
    };
  }, [sourceReady, held]);
}
