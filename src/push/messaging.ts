import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

// The one door to Firebase Cloud Messaging. Each operation is a single call on the default
// app's instance and catches nothing: FCM failures reach the caller unchanged. The notification
// permission is not here: on Android FCM's requestPermission answers "authorised" and asks
// nothing (permission.ts asks through the notification library).

export type { RemoteMessage };

/** Android registers with FCM by itself; only iOS needs an explicit step. */
export async function ensureRegisteredForRemoteMessages(): Promise<void> {}

export function getFcmToken(): Promise<string> {
  return getToken(getMessaging());
}

export function onFcmTokenRefresh(callback: (token: string) => void): () => void {
  return onTokenRefresh(getMessaging(), callback);
}

/** Messages that arrive while the app is in the foreground; FCM shows nothing for them. */
export function onForegroundMessage(callback: (message: RemoteMessage) => void): () => void {
  return onMessage(getMessaging(), callback);
}

/** Notifications FCM displayed that brought the app from the background. */
export function onNotificationOpened(callback: (message: RemoteMessage) => void): () => void {
  return onNotificationOpenedApp(getMessaging(), callback);
}

/** The message whose notification started the app, or nothing. */
export async function getInitialFcmMessage(): Promise<RemoteMessage | null> {
  return (await getInitialNotification(getMessaging())) ?? null;
}

/** Messages that arrive while the app is in the background or not running. */
export function setFcmBackgroundHandler(handler: (message: RemoteMessage) => Promise<void>): void {
  setBackgroundMessageHandler(getMessaging(), handler);
}
