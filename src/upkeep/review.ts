import { readText, writeText } from './keyValueStore';
import { canRequestReview, requestInAppReview } from './storeReview';

// Counts app starts and asks the store for a review only from the fourth start on, at most once
// per interval, and only when the page asks. Every failure means "no review this time".

export const LAUNCHES_KEY = 'zk:review:launches';
export const LAST_PROMPT_AT_KEY = 'zk:review:lastPromptAt';
export const LAUNCH_THRESHOLD = 4;
/** 120 days. */
export const REVIEW_INTERVAL_MS = 10_368_000_000;

// The count of this run, shared by every caller; a failed count stays 0 for the run.
let launchCount: Promise<number> | null = null;

/** Absent reads as 0, blank text as 0, anything that is not a whole-text number as NaN. */
function storedNumber(text: string | null): number {
  return text === null ? 0 : Number(text);
}

async function countLaunch(): Promise<number> {
  try {
    const stored = storedNumber(await readText(LAUNCHES_KEY));
    const previous = Number.isFinite(stored) && stored >= 0 ? stored : 0;
    const next = previous + 1;
    await writeText(LAUNCHES_KEY, String(next));
    return next;
  } catch {
    return 0;
  }
}

/** Counts this start once per run; resolves to the new count, or 0 when the store failed. */
export function registerAppLaunch(): Promise<number> {
  if (!launchCount) launchCount = countLaunch();
  return launchCount;
}

/** Requests an in-app review when the rules allow. Never fails. */
export async function maybeRequestReview(): Promise<void> {
  try {
    if ((await registerAppLaunch()) < LAUNCH_THRESHOLD) return;

    const lastPromptAt = storedNumber(await readText(LAST_PROMPT_AT_KEY));
    // A time in the future (clock set back) also stops: now - last is negative.
    if (
      Number.isFinite(lastPromptAt) &&
      lastPromptAt > 0 &&
      Date.now() - lastPromptAt < REVIEW_INTERVAL_MS
    ) {
      return;
    }

    if (!(await canRequestReview())) return;

    // Written first, so a request that then fails still starts a new interval.
    await writeText(LAST_PROMPT_AT_KEY, String(Date.now()));
    await requestInAppReview();
  } catch {
    // No review this time; nothing to tell anyone.
  }
}
