import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  deleteNotificationChannelAsync,
  getLastNotificationResponse,
  getNotificationChannelsAsync,
  type NotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import { currentAppState } from './appState';
import type { ChannelImportance, PushData } from './channelRules';

// The one door to the local notification library: Android channels, display, and the press
// of a notification (foreground, background, and the one that started the app). The small icon
// and its colour come from the manifest, where the library's config plugin puts them.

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
  android: { channelId: string; vibrationPattern: number[] };
  ios: { sound?: string };
};

const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/** Creating a channel whose id already exists succeeds (Android keeps the user's settings). */
export async function createChannel(spec: ChannelSpec): Promise<void> {
  await setNotificationChannelAsync(spec.id, {
    name: spec.name,
    importance: IMPORTANCE[spec.importance],
    enableVibrate: spec.vibration,
    ...(spec.vibrationPattern ? { vibrationPattern: spec.vibrationPattern } : {}),
    sound: spec.sound,
  });
}

export async function listChannelIds(): Promise<string[]> {
  const channels = await getNotificationChannelsAsync();
  return channels.map((channel) => channel.id);
}

export async function deleteChannel(id: string): Promise<void> {
  await deleteNotificationChannelAsync(id);
}

let presentsInForeground = false;

export async function displayNotification(notification: LocalNotification): Promise<void> {
  const { title, body, data, android, ios } = notification;
  // Without a handler the library keeps a notification out of sight while the app is in front.
  if (!presentsInForeground) {
    presentsInForeground = true;
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }
  await scheduleNotificationAsync({
    content: {
      title,
      body,
      ...(data ? { data: { ...data } } : {}),
      vibrate: android.vibrationPattern,
      ...(ios.sound ? { sound: ios.sound } : {}),
    },
    // Shown now, on the channel that carries the sound and importance.
    trigger: { channelId: android.channelId },
  });
}

// The library reports every press through one listener. A press while the app is in front goes
// to the foreground listeners; any other waits for the background handler's rules.
type PressListener = (data: PushData | undefined) => void;
const foregroundListeners = new Set<PressListener>();
let backgroundHandler: PressListener | null = null;
let responseSubscription: { remove(): void } | null = null;
// The library also keeps the last press as "the one that started the app"; one already handed
// to a listener is not handed on a second time.
let lastDeliveredId: string | null = null;

/** Only the tap on the notification itself counts; dismissals and action buttons do not. */
function pressedData(response: NotificationResponse): { pressed: boolean; data?: PushData } {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return { pressed: false };
  return { pressed: true, data: response.notification.request.content.data ?? undefined };
}

function deliverPress(response: NotificationResponse): void {
  const { pressed, data } = pressedData(response);
  if (!pressed) return;
  lastDeliveredId = response.notification.request.identifier;
  if (currentAppState() === 'active' && foregroundListeners.size > 0) {
    for (const listener of [...foregroundListeners]) listener(data);
  } else {
    backgroundHandler?.(data);
  }
}

function listenForPresses(): void {
  responseSubscription ??= addNotificationResponseReceivedListener(deliverPress);
}

/** Presses while the app is in the foreground. Gives back the operation that stops listening. */
export function onForegroundPress(listener: PressListener): () => void {
  listenForPresses();
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}

/** Presses delivered while the app is not in the foreground. */
export function setBackgroundPressHandler(handler: PressListener): void {
  listenForPresses();
  backgroundHandler = handler;
}

/** The notification whose press started the app, or nothing. */
export async function getInitialNotificationData(): Promise<{ data?: PushData } | null> {
  const response = getLastNotificationResponse();
  if (!response) return null;
  const { pressed, data } = pressedData(response);
  if (!pressed || response.notification.request.identifier === lastDeliveredId) return null;
  return { data };
}

/** For tests: back to the state of a fresh process. */
export function resetLocalNotificationsForTests(): void {
  presentsInForeground = false;
  foregroundListeners.clear();
  backgroundHandler = null;
  responseSubscription?.remove();
  responseSubscription = null;
  lastDeliveredId = null;
}
