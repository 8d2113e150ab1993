import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { logWarn } from '../../logger/logger';
import { currentAppState, onAppStateChange } from '../../push/appState';
import { registrarErrorNoFatal } from '../../telemetry/crash';
import { pageToReopen, reportedOrigin } from './rendererDeath';
import { currentRendererGeneration, reportRendererDeath } from './sharedRenderer';

/** Android's render-process-gone event (with the dead view's URL) or iOS's content-process end. */
export interface RendererGoneEvent {
  nativeEvent: { url?: unknown; didCrash?: unknown };
}

export interface RendererDeathActions {
  /** A fresh web view, opening this URL. */
  remount(url: string): void;
  showOfflinePanel(): void;
  /** Drops the dead web view and opens none until `remount`. */
  setAside(): void;
}

/** Crash reports group renderer deaths under this name. */
export const RENDERER_GONE_REPORT = 'WebViewRendererGone';

/**
 * The handler for the death of this screen's web view renderer. The renderer is one for the whole
 * app, so one death reaches every mounted web view: it is reported and counted once app-wide (see
 * `noteRendererDeath`). The focused screen then remounts its web view at once, on the page it was
 * on (see `pageToReopen`); a screen behind it drops its dead one at once (Android's web view must
 * not be used once its renderer is gone) and opens the fresh one when it is shown again. At the
 * third death in a minute each shows the offline panel instead. While the app is in the
 * background, where a renderer reclaimed for memory is likely reclaimed again, every screen sets
 * its dead web view aside and the death is handled as above once the app is active again: one
 * death per return, however many came meanwhile. A new `webViewKey` tells the hook that a fresh
 * web view opened.
 */
export function useRendererDeath(
  routeUrl: string,
  webViewKey: number,
  actions: RendererDeathActions,
) {
  const navigation = useNavigation();
  const { remount, showOfflinePanel, setAside } = actions;
  // The renderer generation this screen's web view opened in.
  const openedIn = useRef(currentRendererGeneration());
  // The page to reopen once shown, after a death behind another screen, and the route it was for.
  const reopenWhenShown = useRef<{ routeUrl: string; url: string } | null>(null);

  useEffect(() => {
    openedIn.current = currentRendererGeneration();
  }, [webViewKey]);

  useFocusEffect(
    useCallback(() => {
      const pending = reopenWhenShown.current;
      if (pending === null) return;
      reopenWhenShown.current = null;
      // Shown again for another route (new parameters): that route's page, not the dead one.
      remount(pending.routeUrl === routeUrl ? pending.url : routeUrl);
    }, [remount, routeUrl]),
  );

  // A death while the app was in the background, handled at its return.
  const diedInBackground = useRef<RendererGoneEvent['nativeEvent'] | null>(null);

  const handleDeath = useCallback(
    ({ url, didCrash }: RendererGoneEvent['nativeEvent']) => {
      const report = reportRendererDeath(openedIn.current);
      if (report.counted) {
        const cause = didCrash === true ? 'crash' : didCrash === false ? 'killed' : 'ended';
        const error = new Error(`webview_renderer_gone (${cause}) ${reportedOrigin(url)}`);
        logWarn('[webview] El proceso de la página terminó:', error);
        registrarErrorNoFatal(error, RENDERER_GONE_REPORT);
      }

      if (report.showPanel) showOfflinePanel();
      else if (navigation.isFocused()) remount(pageToReopen(url, routeUrl));
      else {
        reopenWhenShown.current = { routeUrl, url: pageToReopen(url, routeUrl) };
        setAside();
      }
    },
    [routeUrl, remount, showOfflinePanel, setAside, navigation],
  );

  useEffect(
    () =>
      onAppStateChange((state) => {
        const death = diedInBackground.current;
        if (state !== 'active' || death === null) return;
        diedInBackground.current = null;
        handleDeath(death);
      }),
    [handleDeath],
  );

  return useCallback(
    (event: RendererGoneEvent) => {
      // A dead web view is reported once; anything more is not a new death.
      if (reopenWhenShown.current !== null || diedInBackground.current !== null) return;
      const { url, didCrash } = event.nativeEvent;
      if (currentAppState() === 'active') {
        handleDeath({ url, didCrash });
        return;
      }
      diedInBackground.current = { url, didCrash };
      setAside();
    },
    [handleDeath, setAside],
  );
}
