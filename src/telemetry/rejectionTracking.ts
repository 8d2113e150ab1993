import * as tracking from 'promise/setimmediate/rejection-tracking';

// The one place that reaches the promise rejection trackers. Crashlytics' library enables the
// `promise` package's tracker when its instance is created and records every unhandled
// rejection's raw message; enabling it again replaces that handler. Hermes' own promises have
// a tracker of their own, which React Native only enables in development builds (for LogBox).

export type UnhandledRejectionReport = (reason: unknown) => void;

type HermesTracking = { enablePromiseRejectionTracker?: (options: object) => void };

/**
 * Every unhandled rejection goes to `report`, on the `promise` package's promises and, when
 * `engineToo`, on Hermes' own (left to React Native in development builds).
 */
export function trackUnhandledRejections(
  report: UnhandledRejectionReport,
  engineToo: boolean = !__DEV__,
): void {
  const options = {
    allRejections: true,
    onUnhandled: (_id: number, reason: unknown) => report(reason),
    onHandled: () => {},
  };
  tracking.enable(options);
  if (!engineToo) return;
  const hermes = (globalThis as { HermesInternal?: HermesTracking }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.(options);
}
