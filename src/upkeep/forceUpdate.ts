import { FIREBASE_DB_URL } from '../config/settings';
import { appCheckListo } from '../identity/appCheck';
import { getAppCheckTokenResult } from '../identity/firebase';
import { installedBuildVersion } from './buildNumber';
import { toFiniteNumber } from './toFiniteNumber';

// The minimum-version gate. Operators publish the lowest Android build that may run; a build
// below it gets the update screen. Every doubt (no build number, no answer, an odd answer) ends
// in no gate: only a positive, well-formed minimum closes it.

export const APP_CHECK_WAIT_MS = 5000;
export const MIN_VERSION_REQUEST_LIMIT_MS = 8000;
export const MIN_VERSION_PATH = '/appInfo.json';

// One evaluation per run; a failed one is not repeated until the next start.
let evaluation: Promise<boolean> | null = null;

function waitAtMost(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    task.then(done, done);
  });
}

/** The current App Check token, or undefined. Waits for App Check at most 5000 ms first. */
export async function getAppCheckToken(): Promise<string | undefined> {
  await waitAtMost(appCheckListo(), APP_CHECK_WAIT_MS);
  try {
    const { token } = await getAppCheckTokenResult();
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The published minimum build, or undefined when there is none. Rejects on a network failure,
 * an abort after 8000 ms (which also covers reading the body) or a body that is not JSON.
 */
export async function fetchMinVersion(
  dbUrl: string = FIREBASE_DB_URL,
): Promise<number | undefined> {
  const token = await getAppCheckToken();
  const controller = new AbortController();
  const limit = setTimeout(() => controller.abort(), MIN_VERSION_REQUEST_LIMIT_MS);
  try {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers['X-Firebase-AppCheck'] = token;
    const response = await fetch(dbUrl + MIN_VERSION_PATH, {
      method: 'GET',
      headers,
      signal: controller.signal,
    });
    if (!(response.status >= 200 && response.status <= 299)) return undefined;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return undefined;
    return toFiniteNumber((body as { androidMinVersion?: unknown }).androidMinVersion);
  } finally {
    clearTimeout(limit);
  }
}

async function evaluate(dbUrl: string): Promise<boolean> {
  const installed = toFiniteNumber(installedBuildVersion());
  if (installed === undefined) return false;
  const minimum = await fetchMinVersion(dbUrl);
  if (minimum === undefined || minimum <= 0) return false;
  return installed < minimum;
}

/**
 * True when the installed build is below the published minimum. Never fails; every call of a run
 * shares the first call's evaluation. `dbUrl` is there for tests; the app passes nothing.
 */
export function checkForceUpdate(dbUrl: string = FIREBASE_DB_URL): Promise<boolean> {
  if (!evaluation) evaluation = evaluate(dbUrl).catch(() => false);
  return evaluation;
}
