import { useCallback, useRef } from 'react';

import { logWarn } from '../logger/logger';
import { registrarErrorNoFatal } from '../telemetry/crash';
import { pageToReopen, rendererDeathVerdict, reportedOrigin } from './rendererDeath';

/** Android's render-process-gone event (with the dead view's URL) or iOS's content-process end. */
export interface RendererGoneEvent {
  nativeEvent: { url?: unknown; didCrash?: unknown };
}

export interface RendererDeathActions {
  /** A fresh web view, opening this URL. */
  remount(url: string): void;
  showOfflinePanel(): void;
}

/** Crash reports group renderer deaths under this name. */
export const RENDERER_GONE_REPORT = 'WebViewRendererGone';

/**
 * The handler for the death of one screen's web view renderer: reports it, then remounts the web
 * view on the page it was on (see `pageToReopen`), or shows the offline panel at the third death
 * in a minute. Deaths are counted per screen, across retries.
 */
export function useRendererDeath(routeUrl: string, actions: RendererDeathActions) {
  const deaths = useRef<number[]>([]);
  const { remount, showOfflinePanel } = actions;
  return useCallback(
    (event: RendererGoneEvent) => {
      const { url, didCrash } = event.nativeEvent;
      const cause = didCrash === true ? 'crash' : didCrash === false ? 'killed' : 'ended';
      const error = new Error(`webview_renderer_gone (${cause}) ${reportedOrigin(url)}`);
      logWarn('[webview] El proceso de la página terminó:', error);
      registrarErrorNoFatal(error, RENDERER_GONE_REPORT);

      const verdict = rendererDeathVerdict(deaths.current, Date.now());
      deaths.current = verdict.deaths;
      if (verdict.showPanel) showOfflinePanel();
      else remount(pageToReopen(url, routeUrl));
    },
    [routeUrl, remount, showOfflinePanel],
  );
}
