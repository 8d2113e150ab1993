import { parseUrlHead } from './boundedUrl';
import { isWebAppUrl } from './navigationPolicy';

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
