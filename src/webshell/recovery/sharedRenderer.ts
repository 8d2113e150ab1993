import { NO_RENDERER_DEATHS, noteRendererDeath, type RendererDeathReport } from './rendererDeath';

// The one renderer every web view of the app runs in, on Android: what is known of its deaths is
// kept once, so a death reported to several web views is reported and counted once.

let log = NO_RENDERER_DEATHS;

/** The renderer's generation now; a web view notes it when it opens. */
export function currentRendererGeneration(): number {
  return log.generation;
}

/** A death reported to a web view opened in generation `openedIn` (see `noteRendererDeath`). */
export function reportRendererDeath(openedIn: number): RendererDeathReport {
  const report = noteRendererDeath(log, Date.now(), openedIn);
  log = report.log;
  return report;
}

/** For test setup only: the state of a fresh process. */
export function resetSharedRendererForTests(): void {
  log = NO_RENDERER_DEATHS;
}
