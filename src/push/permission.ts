import { currentAppState } from './appState';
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

export async function readPushPermission(): Promise<PushPermission> {
  return pushPermissionFrom(await readNotificationPermission());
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
      return pushPermissionFrom(await requestNotificationPermission());
    } finally {
      asking = null;
    }
  })();
  return asking;
}

/** For tests: no request on its way. */
export function resetPushPermissionForTests(): void {
  asking = null;
}
