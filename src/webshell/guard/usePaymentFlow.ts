import { useMemo, useRef, useState } from 'react';

import { isWebAppUrl, type NavigationDecision } from './navigationPolicy';
import { decideInFlow, flowAfterPage, isEndedFlowEntry, type PaymentFlow } from './paymentFlow';

export interface ScreenPages {
  /** The top-level page the web view shows, once it reported one; null for a fresh web view. */
  topPage: string | null;
  /** While a payment flow lasts, the web app page it started from; otherwise null. */
  flowStartedFrom: string | null;
  /** The policy's decision for a top-level URL, the flow taken into account. */
  decide(url: unknown): NavigationDecision;
  /** An allowed top-level page committed or shows. */
  pageShown(url: string): void;
  /** The web app page the screen showed last, or `screenUrl` before any. */
  returnPage(): string;
  /** Whether `url`, reached by a step in the history, is an entry of a flow ended in this web view. */
  isEndedFlowEntry(url: string): boolean;
  /** Whether the page shown is the one a flow ended on, so that a step back enters the flow. */
  backEntersEndedFlow(): boolean;
  /** The web app page before the payment that ended in this web view, else `returnPage()`. */
  pageBeforeEndedFlow(): string;
  /** Ends the flow (the user closed the page) and forgets the page shown, for a fresh web view. */
  leave(): void;
  /** A fresh web view is coming: no page shows until it reports one. */
  fresh(): void;
}

/** The pages one screen's web view shows and the payment flow they make, for one screen. */
export function usePaymentFlow(screenUrl: string): ScreenPages {
  // Read inside the web view's callbacks, which must see each change at once.
  const flow = useRef<PaymentFlow | null>(null);
  const lastWebAppPage = useRef<string | null>(null);
  // The flow that ended in this web view: its entries stay in the history behind the page it
  // ended on.
  const ended = useRef<{ startedFrom: string; endedOn: string } | null>(null);
  const shown = useRef<string | null>(null);
  const [topPage, setTopPage] = useState<string | null>(null);
  const [flowStartedFrom, setFlowStartedFrom] = useState<string | null>(null);

  // Stable between renders, so the retry built on them does not restart the health probe.
  const actions = useMemo(() => {
    const returnPage = () => lastWebAppPage.current ?? screenUrl;
    const setFlow = (next: PaymentFlow | null) => {
      flow.current = next;
      setFlowStartedFrom(next?.startedFrom ?? null);
    };
    // A fresh web view has no history, so no ended flow behind its pages.
    const forget = () => {
      ended.current = null;
      shown.current = null;
      setTopPage(null);
    };
    return {
      decide: (url: unknown) => decideInFlow(flow.current, url),
      pageShown(url: string) {
        if (isWebAppUrl(url)) lastWebAppPage.current = url;
        const before = flow.current;
        const next = flowAfterPage(before, url, returnPage());
        if (before !== null && next === null) {
          ended.current = { startedFrom: before.startedFrom, endedOn: url };
        }
        setFlow(next);
        shown.current = url;
        setTopPage(url);
      },
      returnPage,
      isEndedFlowEntry: (url: string) =>
        ended.current !== null && isEndedFlowEntry(flow.current, url),
      backEntersEndedFlow: () =>
        ended.current !== null && flow.current === null && shown.current === ended.current.endedOn,
      pageBeforeEndedFlow: () => ended.current?.startedFrom ?? returnPage(),
      leave() {
        setFlow(null);
        forget();
      },
      fresh: forget,
    };
  }, [screenUrl]);

  return { topPage, flowStartedFrom, ...actions };
}
