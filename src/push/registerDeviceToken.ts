import { registerPushTokenApiV3MePushTokensRegisterPost } from '../api/generated/sdk.gen';
import { logWarn } from '../logger/logger';
import { REDACTED } from '../logger/scrub';
import { currentAppState, onAppStateChange } from './appState';
import { getFcmToken } from './messaging';

// A registration lost to a bad network at sign-in would leave the device without pushes until the
// next sign-in or token, so one that found no backend (no answer, or a 5xx) is sent again: with a
// growing wait while the app is in front, and at once when it comes back to the front. A refusal
// (4xx) would only be refused again.

export const REGISTRATION_FAILED = '[push] fallo al registrar el token FCM en backend';
/** The wait after the first failure; it doubles with each further one, up to the cap. */
export const RETRY_FIRST_DELAY_MS = 5_000;
export const RETRY_MAX_DELAY_MS = 600_000;
/**
 * One attempt's limit: a half-open connection (after a Wi-Fi/cellular switch) would otherwise
 * hold it, and no retry, forever.
 */
export const REGISTRATION_TIMEOUT_MS = 20_000;

type Retry = {
  token: string;
  /** The user it registers for; retries stop when another one, or nobody, is signed in. */
  uid: string;
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
  sending: boolean;
  /** The app left the front since the last attempt was due. */
  away: boolean;
  stopListening: (() => void) | null;
};

// The one registration still to be sent again: the device has one token. A newer registration
// (another user, a new token) or `stopRegistrationRetry` ends it.
let pending: Retry | null = null;
// Counts the stops, so a registration that was still reading the token when the user changed
// sends once and is not retried for a user who has gone.
let stops = 0;

/**
 * Registers the device's FCM token with the backend for the signed-in user (the API client adds
 * the bearer token). Without `token` the current one is read; a failure to read it reaches the
 * caller. Resolves after the first attempt; a backend failure is logged, never thrown, and sent
 * again later when it may pass. Nothing is de-duplicated.
 */
export async function registerDeviceToken(token?: string | null): Promise<void> {
  const stopsBefore = stops;
  const value = token ?? (await getFcmToken());
  if (!value) return;
  const uid = signedInUid();
  // Nobody to register for (a refresh after sign-out), or the user left meanwhile: sent once.
  if (uid === null || stops !== stopsBefore) {
    await send(value);
    return;
  }
  end(pending);
  const retry: Retry = {
    uid,
    token: value,
    failures: 0,
    timer: null,
    sending: false,
    away: false,
    stopListening: null,
  };
  pending = retry;
  await attempt(retry);
}

/** Ends the registration waiting to be sent again, if any: the user changed or left. */
export function stopRegistrationRetry(): void {
  stops += 1;
  end(pending);
}

function end(retry: Retry | null): void {
  if (!retry) return;
  if (pending === retry) pending = null;
  clearTimer(retry);
  retry.stopListening?.();
  retry.stopListening = null;
}

// The signed-in user as the root knows it (none in a headless run).
let signedIn: string | null = null;

/** Set by the root at each change of its user: retries are only ever for that user. */
export function setRegistrationUser(uid: string | null): void {
  signedIn = uid;
}

function signedInUid(): string | null {
  return signedIn;
}

async function attempt(retry: Retry): Promise<void> {
  if (retry.failures > 0 && signedInUid() !== retry.uid) {
    end(retry);
    return;
  }
  retry.sending = true;
  const again = await send(retry.token);
  retry.sending = false;
  // Superseded or stopped while it was on its way.
  if (pending !== retry) return;
  if (!again) {
    end(retry);
    return;
  }
  retry.failures += 1;
  follow(retry);
  if (inFront()) arm(retry);
  else retry.away = true;
}

/** True when the registration should be tried again. Logs each failure once. */
async function send(token: string): Promise<boolean> {
  let error: unknown;
  let status: number | undefined;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error('registration_timeout'));
    }, REGISTRATION_TIMEOUT_MS);
  });
  try {
    const result = await Promise.race([
      registerPushTokenApiV3MePushTokensRegisterPost({
        body: { token, platform: 'android' },
        signal: abort.signal,
      }),
      timedOut,
    ]);
    if (result.error === undefined) return false;
    error = result.error;
    status = result.response?.status;
  } catch (thrown) {
    // The client reports failures as results; anything thrown (the time limit included) had no
    // answer either.
    error = thrown;
  } finally {
    clearTimeout(timer);
  }
  logWarn(REGISTRATION_FAILED, withoutToken(error, token));
  return status === undefined || status >= 500;
}

function arm(retry: Retry): void {
  clearTimer(retry);
  const ceiling = Math.min(RETRY_FIRST_DELAY_MS * 2 ** (retry.failures - 1), RETRY_MAX_DELAY_MS);
  // Half fixed, half random: devices that lost the backend together do not come back together.
  const delay = ceiling / 2 + Math.random() * (ceiling / 2);
  retry.timer = setTimeout(() => {
    retry.timer = null;
    void attempt(retry);
  }, delay);
}

// Timers do not run in the background; the return to the front is the next chance.
function follow(retry: Retry): void {
  if (retry.stopListening) return;
  try {
    retry.stopListening = onAppStateChange((state) => {
      if (pending !== retry) return;
      if (state !== 'active') {
        retry.away = true;
        clearTimer(retry);
        return;
      }
      if (!retry.away) return;
      retry.away = false;
      // An attempt on its way arms the next one when it fails.
      if (retry.sending) return;
      clearTimer(retry);
      void attempt(retry);
    });
  } catch {
    // Without app-state changes the timers still retry while the app runs.
  }
}

function inFront(): boolean {
  const state = currentAppState();
  return state === null || state === 'active';
}

function clearTimer(retry: Retry): void {
  if (retry.timer === null) return;
  clearTimeout(retry.timer);
  retry.timer = null;
}

// A refusal may quote the request (a validation error echoes the body), and the token is the
// device's address for pushes: it never reaches a log line.
function withoutToken(error: unknown, token: string): unknown {
  const cut = (text: string) => text.split(token).join(REDACTED);
  if (error instanceof Error) {
    if (!error.message.includes(token) && !(error.stack ?? '').includes(token)) return error;
    const copy = new Error(cut(error.message));
    copy.name = error.name;
    copy.stack = error.stack === undefined ? undefined : cut(error.stack);
    return copy;
  }
  if (typeof error === 'string') return cut(error);
  let text: string;
  try {
    text = JSON.stringify(error) ?? String(error);
  } catch {
    return '[unreadable error]';
  }
  return text.includes(token) ? cut(text) : error;
}

/** For tests: no registration waiting, as in a fresh process. */
export function resetDeviceRegistrationForTests(): void {
  end(pending);
  stops = 0;
  signedIn = null;
}
