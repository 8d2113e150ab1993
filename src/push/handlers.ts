import { logWarn } from '../logger/logger';
import { onAppStateChange } from './appState';
import {
  displayLocalNotification,
  ensureChannels,
  extractDeepLink,
  type PushData,
} from './channels';
import {
  getInitialNotificationData,
  onForegroundPress,
  setBackgroundPressHandler,
} from './localNotifications';
import {
  ensureRegisteredForRemoteMessages,
  getInitialFcmMessage,
  onFcmTokenRefresh,
  onForegroundMessage,
  onNotificationOpened,
  requestUserPermission,
  setFcmBackgroundHandler,
  type RemoteMessage,
} from './messaging';
import { REGISTRATION_FAILED, registerDeviceToken } from './registerDeviceToken';

export { PUSH_CHANNELS } from './channels';
export { registerDeviceToken, stopRegistrationRetry } from './registerDeviceToken';

/** Opens a link (a path or a full link); must never fail and must hold links until ready. */
export type OnDeepLink = (link: string) => void;
export type PushOptions = { onDeepLink: OnDeepLink };

/** Where a tap on a notification without a usable link goes. */
export const NOTIFICATIONS_LINK = '/notificaciones';

// A press reported to the background handler waits here until the app is active again.
// Separate from the navigator's pending link: this one is opened through `onDeepLink`.
let pendingTap: string | null = null;
// Set before the first wait and never cleared: a failed first attempt is not repeated.
let handlersInstalled = false;
let pushStarted = false;

export function deepLinkFor(data: PushData | null | undefined): string {
  return extractDeepLink(data) ?? NOTIFICATIONS_LINK;
}

export function guardarTap(link: string): void {
  pendingTap = link;
}

/** Opens the stored press once: the slot is emptied before the link is handed on. */
export function gastarTap(onDeepLink: OnDeepLink): void {
  if (pendingTap === null) return;
  const link = pendingTap;
  pendingTap = null;
  open(onDeepLink, link);
}

/** Installed at script start, before the root component: background messages and presses. */
export function registerPushBackgroundHandlers(): void {
  try {
    setFcmBackgroundHandler(showBackgroundMessage);
    // Navigation is not there in the background: keep the link for the next "active".
    setBackgroundPressHandler((data) => guardarTap(deepLinkFor(data)));
  } catch (error) {
    logWarn('[push] no se pudieron registrar los handlers:', error);
  }
}

// Messages with a notification part are shown by the system itself; the app shows data-only ones.
async function showBackgroundMessage(message: RemoteMessage): Promise<void> {
  try {
    await ensureChannels();
    if (message?.notification) return;
    const data = message?.data;
    await displayLocalNotification({ title: textOf(data?.title), body: textOf(data?.body), data });
  } catch (error) {
    logWarn('[push] fallo mostrando notificación en background', error);
  }
}

/**
 * Channels, foreground display, taps from every source, the cold-start notification and the
 * stored background press. Only the first call does anything, even when it fails.
 */
export async function initPushHandlers({ onDeepLink }: PushOptions): Promise<void> {
  if (handlersInstalled) return;
  handlersInstalled = true;

  await ensureChannels();

  onForegroundMessage((message) => {
    const { title, body } = foregroundTexts(message);
    displayLocalNotification({ title, body, data: message?.data }).catch((error: unknown) =>
      logWarn('[push] fallo mostrando notificación en foreground', error),
    );
  });
  onForegroundPress((data) => open(onDeepLink, deepLinkFor(data)));
  onNotificationOpened((message) => open(onDeepLink, deepLinkFor(message?.data)));

  // FCM's own record wins; the library is asked only when FCM has none.
  const initialMessage = await getInitialFcmMessage();
  if (initialMessage) {
    open(onDeepLink, deepLinkFor(initialMessage.data));
  } else {
    const initialNotification = await getInitialNotificationData();
    if (initialNotification) open(onDeepLink, deepLinkFor(initialNotification.data));
  }

  onAppStateChange((state) => {
    if (state === 'active') gastarTap(onDeepLink);
  });
  gastarTap(onDeepLink);
}

/**
 * Once per process, for the first signed-in user: handlers, permission, and on grant the token
 * registration plus every later refresh. Failures reach the caller; only a registration the
 * backend did not get is sent again (registerDeviceToken).
 */
export async function initPush({ onDeepLink }: PushOptions): Promise<void> {
  if (pushStarted) return;
  pushStarted = true;

  await initPushHandlers({ onDeepLink });
  await ensureRegisteredForRemoteMessages();
  const granted = await requestUserPermission();
  if (!granted) {
    logWarn('[push] permiso de notificaciones denegado');
    return;
  }
  onFcmTokenRefresh((token) => {
    registerDeviceToken(token).catch((error: unknown) => logWarn(REGISTRATION_FAILED, error));
  });
  await registerDeviceToken();
}

// The notification part's texts win, an empty one included; else the data's, when they are texts.
function foregroundTexts(message: RemoteMessage): { title?: string; body?: string } {
  const notification = message?.notification;
  const data = message?.data;
  return {
    title: textOf(notification?.title) ?? textOf(data?.title),
    body: textOf(notification?.body) ?? textOf(data?.body),
  };
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// A tap must never take a listener down with it.
function open(onDeepLink: OnDeepLink, link: string): void {
  try {
    onDeepLink(link);
  } catch (error) {
    logWarn('[push] no se pudo abrir la notificación:', error);
  }
}

/** For tests: back to the state of a fresh process. */
export function resetPushHandlersForTests(): void {
  pendingTap = null;
  handlersInstalled = false;
  pushStarted = false;
}
