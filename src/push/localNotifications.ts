import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';

import type { ChannelImportance, PushData } from './channelRules';

// The one door to the local notification library: Android channels, display, and the press
// of a notification (foreground, background, and the one that started the app).

export type ChannelSpec = {
  id: string;
  name: string;
  importance: ChannelImportance;
  vibration: boolean;
  vibrationPattern?: number[];
  sound: string;
};

export type LocalNotification = {
  title?: string;
  body?: string;
  data?: PushData;
  android: {
    channelId: string;
    smallIcon: string;
    pressActionId: string;
    vibrationPattern: number[];
  };
  ios: { sound?: string };
};

type NotifeeData = NonNullable<Parameters<typeof notifee.displayNotification>[0]['data']>;

const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/** Creating a channel whose id already exists succeeds (Android keeps the user's settings). */
export async function createChannel(spec: ChannelSpec): Promise<void> {
  await notifee.createChannel({
    id: spec.id,
    name: spec.name,
    importance: IMPORTANCE[spec.importance],
    vibration: spec.vibration,
    ...(spec.vibrationPattern ? { vibrationPattern: spec.vibrationPattern } : {}),
    sound: spec.sound,
  });
}

export async function listChannelIds(): Promise<string[]> {
  const channels = await notifee.getChannels();
  return channels.map((channel) => channel.id);
}

export async function deleteChannel(id: string): Promise<void> {
  await notifee.deleteChannel(id);
}

export async function displayNotification(notification: LocalNotification): Promise<void> {
  const { title, body, data, android, ios } = notification;
  await notifee.displayNotification({
    title,
    body,
    ...(data ? { data: data as NotifeeData } : {}),
    android: {
      channelId: android.channelId,
      smallIcon: android.smallIcon,
      pressAction: { id: android.pressActionId },
      vibrationPattern: android.vibrationPattern,
    },
    ios: {
      foregroundPresentationOptions: { banner: true, list: true, sound: true },
      ...(ios.sound ? { sound: ios.sound } : {}),
    },
  });
}

/** Only presses count; every other event type is ignored. */
function pressedData(event: Event): { pressed: boolean; data?: PushData } {
  if (event.type !== EventType.PRESS) return { pressed: false };
  return { pressed: true, data: event.detail.notification?.data };
}

/** Presses while the app is in the foreground. Gives back the operation that stops listening. */
export function onForegroundPress(listener: (data: PushData | undefined) => void): () => void {
  return notifee.onForegroundEvent((event) => {
    const { pressed, data } = pressedData(event);
    if (pressed) listener(data);
  });
}

/** Presses delivered while the app is not in the foreground. */
export function setBackgroundPressHandler(handler: (data: PushData | undefined) => void): void {
  notifee.onBackgroundEvent(async (event) => {
    const { pressed, data } = pressedData(event);
    if (pressed) handler(data);
  });
}

/** The notification whose press started the app, or nothing. */
export async function getInitialNotificationData(): Promise<{ data?: PushData } | null> {
  const initial = await notifee.getInitialNotification();
  return initial ? { data: initial.notification?.data } : null;
}
