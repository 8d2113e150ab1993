import { parseUrlHead } from './boundedUrl';
import {
  decideNavigation,
  isPaymentGatewayUrl,
  isWebAppUrl,
  type NavigationDecision,
} from './navigationPolicy';

// A card payment's strong customer authentication runs on the card issuer's own page, whose host
// no list can know: the gateway's page sends the top frame there with a form POST, the issuer's
// page posts back to the gateway, and the gateway sends the user to the web app's result page.
// So a committed gateway page starts a payment flow, inside which HTTPS pages of any host load;
// a web app page ends it. Everything else keeps the policy's rules: http:, other schemes and the
// URL bounds are judged as ever, and only a gateway page can start a flow.

export interface PaymentFlow {
  /** The web app page the flow started from, where the web app shows the order's status. */
  readonly startedFrom: string;
}

const LOAD: NavigationDecision = { action: 'load' };

/** What becomes of a top-level navigation to `url`, inside `flow` or outside any (null). */
export function decideInFlow(flow: PaymentFlow | null, url: unknown): NavigationDecision {
  const decision = decideNavigation(url);
  // Only what the policy would hand to the system can load instead, and of that only HTTPS.
  if (flow === null || decision.action !== 'system') return decision;
  return parseUrlHead(url)?.protocol === 'https:' ? LOAD : decision;
}

/**
 * The flow once the top-level page `pageUrl` (one the web view was allowed to show) commits.
 * `returnPage` is the web app page the screen showed last, where a new flow starts from.
 */
export function flowAfterPage(
  flow: PaymentFlow | null,
  pageUrl: unknown,
  returnPage: string,
): PaymentFlow | null {
  if (isWebAppUrl(pageUrl)) return null;
  if (flow === null && isPaymentGatewayUrl(pageUrl)) return { startedFrom: returnPage };
  return flow;
}

/**
 * Whether the top-level page `url`, reached by a step in the history while no flow is open, is
 * an entry of an ended flow: a gateway's page, or one only a flow lets in (an issuer's). Such an
 * entry holds a form post of a payment that is over; it never starts a flow again.
 */
export function isEndedFlowEntry(flow: PaymentFlow | null, url: unknown): boolean {
  if (flow !== null || isWebAppUrl(url)) return false;
  return isPaymentGatewayUrl(url) || decideNavigation(url).action !== 'load';
}
