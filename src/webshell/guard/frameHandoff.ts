import { schemeOf } from './boundedUrl';
import type { NavigationDecision } from './navigationPolicy';

// Android asks before a frame inside the page navigates to a scheme other than http(s), and says
// (through the app's patch of the web view's client) whether the request is for the main frame
// and whether a gesture started it. A link leaves the web view (for the system, or for the app
// itself) only from the top frame or on a tap: an ad's or a gateway's iframe cannot open the
// dialer, the store or an app link by itself. An ask that says neither counts as a frame's.

/** The web view's question before a navigation, as far as the frame goes. */
export interface FrameRequest {
  url: string;
  /** Android (patched client) and iOS: whether the navigation is the top frame's. */
  isTopFrame?: boolean;
  /** Android (patched client): whether a gesture such as a tap started it. */
  hasGesture?: boolean;
  /** iOS: "click" for a tapped link. */
  navigationType?: string;
}

// What the web view loads itself; a frame's own pages are the page's business.
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob']);

/** Whether the web view loads `url` itself (http(s), about:, data:, blob:). */
export function isWebViewScheme(url: string): boolean {
  return WEB_VIEW_SCHEMES.has(schemeOf(url));
}

/** A frame's own load (the page's business), never judged by the policy. */
export function isFrameLoad(request: FrameRequest): boolean {
  return request.isTopFrame === false && isWebViewScheme(request.url);
}

/**
 * `decision` for the navigation `request` asked about, once the frame is taken into account: a
 * hand-off of a scheme other than http(s) that Android marked neither as the main frame's nor
 * as tapped goes nowhere. (Android asks about http(s) for the main frame only.)
 */
export function decideForFrame(
  decision: NavigationDecision,
  request: FrameRequest,
): NavigationDecision {
  if (decision.action !== 'system' && decision.action !== 'app') return decision;
  const scheme = schemeOf(request.url);
  if (request.isTopFrame !== false && (scheme === 'http' || scheme === 'https')) return decision;
  const marked =
    request.isTopFrame === true ||
    request.hasGesture === true ||
    request.navigationType === 'click';
  return marked ? decision : { action: 'drop', scheme, reason: 'frame' };
}
