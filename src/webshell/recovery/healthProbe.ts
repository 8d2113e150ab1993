import { webUrl } from '../../config/settings';

// Probes the web app's health endpoint while the offline panel shows, with growing waits,
// and calls back once when it answers with a success status.

export const PROBE_FIRST_DELAY_MS = 5000;
export const PROBE_GROWTH = 1.5;
export const PROBE_MAX_DELAY_MS = 30000;
export const PROBE_REQUEST_TIMEOUT_MS = 4000;

type TimerId = ReturnType<typeof setTimeout>;

export interface HealthProbeOptions {
  /** Runs once, when the endpoint answers 2xx and the probe has not been stopped. */
  onHealthy: () => void;
  /** Seams for tests; the defaults are the global ones. */
  fetch?: typeof fetch;
  setTimer?: (run: () => void, ms: number) => TimerId;
  clearTimer?: (id: TimerId) => void;
}

/** The wait after a failed probe: × 1.5 rounded (halves up), never above the cap. */
export function nextProbeDelay(delayMs: number): number {
  return Math.min(PROBE_MAX_DELAY_MS, Math.round(delayMs * PROBE_GROWTH));
}

/** Always the web app's own origin, whichever page failed to load. */
export function healthUrl(): string {
  return webUrl('/api/health');
}

/** Starts one probe chain and returns its stop operation. */
export function startHealthProbe(options: HealthProbeOptions): () => void {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((id) => clearTimeout(id));

  let delay = PROBE_FIRST_DELAY_MS;
  let stopped = false;
  let pending: TimerId | undefined;

  const schedule = () => {
    pending = setTimer(() => {
      pending = undefined;
      void probeOnce();
    }, delay);
  };

  const probeOnce = async () => {
    if (stopped) return;
    const controller = new AbortController();
    // Not cleared by stop(): a request on its way finishes, and its answer is disregarded.
    const abortTimer = setTimer(() => controller.abort(), PROBE_REQUEST_TIMEOUT_MS);
    let healthy = false;
    try {
      const response = await doFetch(healthUrl(), {
        method: 'HEAD',
        headers: { accept: 'application/json' },
        signal: controller.signal,
      });
      healthy = response.status >= 200 && response.status < 300;
    } catch {
      // Network failure or abort: the web app is not back yet.
    } finally {
      clearTimer(abortTimer);
    }
    if (stopped) return;
    if (healthy) {
      stopped = true;
      options.onHealthy();
      return;
    }
    delay = nextProbeDelay(delay);
    schedule();
  };

  schedule();

  return () => {
    stopped = true;
    if (pending !== undefined) clearTimer(pending);
    pending = undefined;
  };
}
