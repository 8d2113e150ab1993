import { openAppNotificationSettings } from '../navigation/systemLinks';
import { currentAppState, onAppStateChange } from './appState';
import {
  readNotificationPermission,
  requestNotificationPermission,
  type PermissionReading,
} from './localNotifications';

// Android 13+ shows no notification until the user grants POST_NOTIFICATIONS at a prompt the app
// asks for; older Android has only the app's switch in the system settings. Reading is free;
// asking shows the prompt, which Android shows at most twice and never without a screen.

export type PushPermissionStatus = PermissionReading['status'];

export type PushPermission = {
  /** Only "granted" means notifications show. */
  status: PushPermissionStatus;
  /** Whether a request would show the system prompt now. */
  canAsk: boolean;
};

/**
 * The library's `granted` flag is the permission alone and can stay true with notifications
 * switched off; the prompt cannot help then, nor once Android stopped showing it.
 */
export function pushPermissionFrom(reading: PermissionReading): PushPermission {
  const canAsk = reading.status !== 'granted' && !reading.granted && reading.canAskAgain;
  return { status: reading.status, canAsk };
}

// The last status seen, so that a grant (at the prompt or in the settings) can be told apart.
let lastStatus: PushPermissionStatus | null = null;
const grantListeners = new Set<() => void>();

function observed(permission: PushPermission): PushPermission {
  const before = lastStatus;
  lastStatus = permission.status;
  if (permission.status === 'granted' && before !== null && before !== 'granted') {
    for (const listener of [...grantListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure is its own.
      }
    }
  }
  return permission;
}

/** Calls `listener` each time a reading finds the permission newly granted; gives back the stop. */
export function onPushPermissionGranted(listener: () => void): () => void {
  grantListeners.add(listener);
  return () => grantListeners.delete(listener);
}

export async function readPushPermission(): Promise<PushPermission> {
  return observed(pushPermissionFrom(await readNotificationPermission()));
}

// Two askers at once (sign-in and the page) share one prompt.
let asking: Promise<PushPermission> | null = null;

/**
 * Asks when Android can still show the prompt and a screen shows; otherwise only reads. A
 * request from a headless run would answer "denied" and leave the permission blocked for good.
 */
export function askPushPermission(): Promise<PushPermission> {
  asking ??= (async () => {
    try {
      const now = await readPushPermission();
      if (!now.canAsk || currentAppState() !== 'active') return now;
      return observed(pushPermissionFrom(await requestNotificationPermission()));
    } finally {
      asking = null;
    }
  })();
  return asking;
}

// Two requests at once (a double tap on the page's button) share one trip: a second settings
// screen would stack on the first and take a second "back".
let visiting: Promise<void> | null = null;

/**
 * Opens the app's notification settings and resolves on the return to the front, or at once when
 * they cannot be opened.
 */
export function visitNotificationSettings(): Promise<void> {
  visiting ??= (async () => {
    const back = nextReturnToFront();
    try {
      await openAppNotificationSettings();
      await back.promise;
    } catch {
      back.stop();
    } finally {
      visiting = null;
    }
  })();
  return visiting;
}

// The settings take the app out of the front; the trip ends at its return.
function nextReturnToFront(): { promise: Promise<void>; stop: () => void } {
  let stop = () => {};
  const promise = new Promise<void>((resolve) => {
    let left = false;
    stop = onAppStateChange((state) => {
      if (state !== 'active') {
        left = true;
        return;
      }
      if (!left) return;
      stop();
      resolve();
    });
  });
  return { promise, stop };
}

/** For tests: no request on its way. */
export function resetPushPermissionForTests(): void {
  asking = null;
  visiting = null;
  lastStatus = null;
  grantListeners.clear();
}
