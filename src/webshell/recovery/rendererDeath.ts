import { isWebAppUrl, parseUrlHead } from '../guard';

// What the screen does when the web view's renderer dies (a crash, or Android reclaiming its
// memory): the dead view stays blank, so a fresh one opens, unless deaths come so fast that
// remounting would only loop.

/** Deaths this close together count towards the loop guard. */
export const RENDERER_DEATH_WINDOW_MS = 60000;
/** At this many deaths within the window the offline panel shows instead of a remount. */
export const RENDERER_DEATHS_FOR_PANEL = 3;

export interface RendererDeathVerdict {
  /** Times of the deaths still inside the window, this one included, oldest first. */
  deaths: number[];
  showPanel: boolean;
}

/** Adds a death at `now` to the earlier ones and says whether the loop guard trips. */
export function rendererDeathVerdict(
  earlier: readonly number[],
  now: number,
): RendererDeathVerdict {
  const deaths = [...earlier.filter((at) => now - at <= RENDERER_DEATH_WINDOW_MS), now];
  return { deaths, showPanel: deaths.length >= RENDERER_DEATHS_FOR_PANEL };
}

/**
 * Android runs every web view of the app in one renderer, so its death is reported to each of
 * them; reports this close to the first one can be the same death.
 */
export const RENDERER_DEATH_BURST_MS = 2000;

/** What the app knows of its renderer's deaths. */
export interface RendererDeathLog {
  /** Times of the counted deaths still inside the loop guard's window, oldest first. */
  deaths: readonly number[];
  /** Deaths counted so far. Each starts a new generation of the renderer, the count its number. */
  generation: number;
  /** The latest counted death: when it was first reported, and its verdict. */
  latest: { at: number; showPanel: boolean } | null;
}

export const NO_RENDERER_DEATHS: RendererDeathLog = { deaths: [], generation: 0, latest: null };

export interface RendererDeathReport {
  log: RendererDeathLog;
  /** A death of its own: reported and counted by the loop guard. */
  counted: boolean;
  showPanel: boolean;
}

/**
 * A death reported at `now` to a web view opened in renderer generation `openedIn`. A web view
 * that was open when the latest death was counted, reporting soon after it, died in that same
 * death: it shares its verdict and is not counted again. A web view opened since then has a
 * renderer of its own, so its death counts, however soon.
 */
export function noteRendererDeath(
  log: RendererDeathLog,
  now: number,
  openedIn: number,
): RendererDeathReport {
  const { latest } = log;
  if (latest && openedIn < log.generation && now - latest.at <= RENDERER_DEATH_BURST_MS) {
    return { log, counted: false, showPanel: latest.showPanel };
  }
  const verdict = rendererDeathVerdict(log.deaths, now);
  return {
    log: {
      deaths: verdict.deaths,
      generation: log.generation + 1,
      latest: { at: now, showPanel: verdict.showPanel },
    },
    counted: true,
    showPanel: verdict.showPanel,
  };
}

/**
 * The page a fresh web view opens after a death: the one the dead view was on when it belongs to
 * the web app; otherwise (payment gateway, sign-in host, nothing loaded yet) the route's own.
 */
export function pageToReopen(pageUrl: unknown, routeUrl: string): string {
  // The head decides, within the bounds; the page then comes back whole, its query included.
  if (!isWebAppUrl(pageUrl)) return routeUrl;
  try {
    return new URL(pageUrl as string).href;
  } catch {
    return routeUrl;
  }
}

/** All a log line or crash report says of the page: its origin ("null" when opaque), or "none". */
export function reportedOrigin(pageUrl: unknown): string {
  return parseUrlHead(pageUrl)?.origin ?? 'none';
}
