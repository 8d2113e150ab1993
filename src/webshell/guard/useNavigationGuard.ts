import { type RefObject, useRef } from 'react';

import { decideForFrame, type FrameRequest, isFrameLoad } from './frameHandoff';
import { leaveWebView } from './leaveWebView';
import type { NavigationDecision } from './navigationPolicy';

/** The web view's question before a navigation (see `FrameRequest`). */
export type StartLoadRequest = FrameRequest;

/** What a load start or a navigation state change tells of the top-level page. */
export interface SeenPage {
  url?: unknown;
  /** True when the page has entries after it: a step back (or forward) in the history. */
  canGoForward?: unknown;
}

/** The web view operation the guard uses. */
export interface GuardedWebView {
  stopLoading(): void;
}

/** What the guard needs from the screen. */
export interface GuardedScreen {
  /** The policy's decision for a top-level URL as things stand (a payment flow widens it). */
  decide(url: unknown): NavigationDecision;
  /** An allowed top-level page committed or shows. */
  pageShown(url: string): void;
  /** A refused page got in: this web view is given up for a fresh one (see below). */
  turnBack(): void;
  /**
   * Whether a page reached by a step in the history is an entry of a payment flow that has
   * ended (a gateway's or an issuer's page).
   */
  isEndedFlowEntry(url: string): boolean;
  /** Such an entry got in: a fresh web view opens the web app page before the payment. */
  leaveEndedFlow(): void;
}

export interface NavigationGuard {
  shouldStartLoad(request: StartLoadRequest): boolean;
  pageSeen(page: SeenPage): void;
}

/**
 * The navigation policy at both of its checks. Before a navigation the web view asks, and a
 * refused URL goes where the policy sends it. Android does not always ask: never for a POST (a
 * form sent to another host), and when the script thread answers later than 250 ms it loads the
 * page anyway. So every top-level page the web view reports starting or showing is judged again;
 * a refused one is stopped, the screen turns back (always the same way: a fresh web view, never
 * a step back in this one, whose history may or may not hold the page before) and the URL
 * leaves as it would have.
 */
export function useNavigationGuard(
  webView: RefObject<GuardedWebView | null>,
  screen: GuardedScreen,
): NavigationGuard {
  // The refused page being turned back: its later reports change nothing.
  const turningBack = useRef<string | null>(null);
  // The URL last sent on by the first check, so a late answer does not send it twice.
  const sentOn = useRef<string | null>(null);

  function shouldStartLoad(request: StartLoadRequest): boolean {
    // A frame's own pages are the page's business; what leaves the web view is the app's.
    if (isFrameLoad(request)) return true;
    const decision = decideForFrame(screen.decide(request.url), request);
    if (decision.action === 'load') return true;
    sentOn.current = request.url;
    leaveWebView(decision, request.url);
    return false;
  }

  function pageSeen(page: SeenPage): void {
    const { url } = page;
    if (typeof url !== 'string' || url === '') return;
    // Android does not ask before a step back or forward, only reports it: an ended flow's
    // entry is neither shown nor handed to the system.
    if (page.canGoForward === true && screen.isEndedFlowEntry(url)) {
      if (turningBack.current === url) return;
      turningBack.current = url;
      webView.current?.stopLoading();
      screen.leaveEndedFlow();
      return;
    }
    const decision = screen.decide(url);
    if (decision.action === 'load') {
      turningBack.current = null;
      sentOn.current = null;
      screen.pageShown(url);
      return;
    }
    if (turningBack.current === url) return;
    turningBack.current = url;
    webView.current?.stopLoading();
    screen.turnBack();
    if (sentOn.current === url) sentOn.current = null;
    else leaveWebView(decision, url);
  }

  return { shouldStartLoad, pageSeen };
}
