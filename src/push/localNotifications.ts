import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  deleteNotificationChannelAsync,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  getNotificationChannelsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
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

/** False when the channel is missing or the user switched it off in the system settings. */
export async function channelEnabled(id: string): Promise<boolean> {
  const channel = await getNotificationChannelAsync(id);
  return channel !== null && channel.importance !== AndroidImportance.NONE;
}

/** The notification permission as the library reports it on Android. */
export type PermissionReading = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  /** The POST_NOTIFICATIONS grant alone: it can stay true with notifications switched off. */
  granted: boolean;
};

function reading(response: {
  status: string;
  canAskAgain: boolean;
  granted: boolean;
}): PermissionReading {
  const status =
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined';
  return { status, canAskAgain: response.canAskAgain === true, granted: response.granted === true };
}

/** Reads the permission; never asks the user. */
export async function readNotificationPermission(): Promise<PermissionReading> {
  return reading(await getPermissionsAsync());
}

/**
 * Android 13+ shows the system prompt (when it still can); older Android only reads. Only with
 * a screen showing: without an activity the library answers "denied" and records it as blocked.
 */
export async function requestNotificationPermission(): Promise<PermissionReading> {
  return reading(await requestPermissionsAsync());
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
// The id is the notification's: for one FCM displayed, its message id, which FCM's own open event
// carries too.
type PressListener = (data: PushData | undefined, id: string) => void;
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
  const id = response.notification.request.identifier;
  lastDeliveredId = id;
  if (currentAppState() === 'active' && foregroundListeners.size > 0) {
    for (const listener of [...foregroundListeners]) listener(data, id);
  } else {
    backgroundHandler?.(data, id);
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
export async function getInitialNotificationData(): Promise<{
  data?: PushData;
  id: string;
} | null> {
  const response = getLastNotificationResponse();
  if (!response) return null;
  const { pressed, data } = pressedData(response);
  const id = response.notification.request.identifier;
  if (!pressed || id === lastDeliveredId) return null;
  return { data, id };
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
