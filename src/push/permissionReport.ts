import { BASE_CHANNELS } from './channelRules';
import { ensureChannelsBeforeAsking, notePushPermission } from './handlers';
import { channelEnabled } from './localNotifications';
import {
  askPushPermission,
  readPushPermission,
  visitNotificationSettings,
  type PushPermission,
  type PushPermissionStatus,
} from './permission';

// What the web app is told about notifications, so that it can ask in context ("be told when Ana
// posts a pick") and show where the user stands.

export type PushPermissionReport = {
  status: PushPermissionStatus;
  canAsk: boolean;
  /** The base channels by id; false when the user switched one off (or it does not exist). */
  channels: Record<string, boolean>;
};

async function reportOf(permission: PushPermission): Promise<PushPermissionReport> {
  const channels: Record<string, boolean> = {};
  for (const channel of BASE_CHANNELS) {
    channels[channel.id] = await channelEnabled(channel.id).catch(() => false);
  }
  return { status: permission.status, canAsk: permission.canAsk, channels };
}

/** A plain question: never prompts, never opens anything. */
export async function reportPushPermission(): Promise<PushPermissionReport> {
  return reportOf(await readPushPermission());
}

/**
 * The page asks for notifications: the system prompt while Android can still show it, else the
 * app's notification settings. Answers once the user is back (after the prompt, or on the
 * return from the settings).
 */
export async function requestPushPermissionForPage(): Promise<PushPermissionReport> {
  const now = await readPushPermission();
  if (now.status === 'granted') return reportOf(now);
  if (now.canAsk) {
    await ensureChannelsBeforeAsking().catch(() => {});
    const after = await askPushPermission();
    notePushPermission(after);
    return reportOf(after);
  }
  await visitNotificationSettings();
  const after = await readPushPermission();
  notePushPermission(after);
  return reportOf(after);
}
