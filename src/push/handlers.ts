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
  setFcmBackgroundHandler,
  type RemoteMessage,
} from './messaging';
import { askPushPermission, readPushPermission, type PushPermission } from './permission';
import { REGISTRATION_FAILED, registerDeviceToken } from './registerDeviceToken';

export { PUSH_CHANNELS } from './channels';
export {
  registerDeviceToken,
  setRegistrationUser,
  stopRegistrationRetry,
} from './registerDeviceToken';

/** Opens a link (a path or a full link); must never fail and must hold links until ready. */
export type OnDeepLink = (link: string) => void;
export type PushOptions = { onDeepLink: OnDeepLink };

/** Where a tap on a notification without a usable link goes. */
export const NOTIFICATIONS_LINK = '/notificaciones';

export const PERMISSION_DENIED = '[push] permiso de notificaciones denegado';
export const PERMISSION_WITHDRAWN = '[push] permiso de notificaciones retirado en los ajustes';

// A press reported to the background handler waits here until the app is active again.
// Separate from the navigator's pending link: this one is opened through `onDeepLink`.
let pendingTap: { link: string; id?: string } | null = null;
// Set before the first wait and never cleared: a failed first attempt is not repeated.
let handlersInstalled = false;
let pushStarted = false;
let channelsReady: Promise<void> | null = null;
// Whether notifications show, null until push has started for a signed-in user: before that a
// grant has nothing to run.
let granted: boolean | null = null;
let followingRefreshes = false;

// A tap on a notification FCM displayed reaches both libraries (FCM's open event or initial
// message, and the notification library's response for the same intent), under one message id.
// The first report opens it; the others are the same tap.
const MAX_REMEMBERED_TAPS = 32;
const openedTaps: string[] = [];

function firstReport(id: string | undefined): boolean {
  if (!id) return true;
  if (openedTaps.includes(id)) return false;
  openedTaps.push(id);
  if (openedTaps.length > MAX_REMEMBERED_TAPS) openedTaps.shift();
  return true;
}

export function deepLinkFor(data: PushData | null | undefined): string {
  return extractDeepLink(data) ?? NOTIFICATIONS_LINK;
}

export function guardarTap(link: string, id?: string): void {
  pendingTap = { link, id };
}

/** Opens the stored press once: the slot is emptied before the link is handed on. */
export function gastarTap(onDeepLink: OnDeepLink): void {
  if (pendingTap === null) return;
  const { link, id } = pendingTap;
  pendingTap = null;
  openTap(onDeepLink, link, id);
}

function openTap(onDeepLink: OnDeepLink, link: string, id: string | undefined): void {
  if (firstReport(id)) open(onDeepLink, link);
}

/** Installed at script start, before the root component: background messages and presses. */
export function registerPushBackgroundHandlers(): void {
  try {
    setFcmBackgroundHandler(showBackgroundMessage);
    // Navigation is not there in the background: keep the link for the next "active".
    setBackgroundPressHandler((data, id) => guardarTap(deepLinkFor(data), id));
  } catch (error) {
    logWarn('[push] no se pudieron registrar los handlers:', error);
  }
}

// Messages with a notification part are shown by the system itself; the app shows data-only ones.
// The notification library shows nothing out of the foreground without a title or a body, so a
// data message with neither is a silent one.
async function showBackgroundMessage(message: RemoteMessage): Promise<void> {
  try {
    await ensureChannels();
    if (message?.notification) return;
    const data = message?.data;
    const title = textOf(data?.title);
    const body = textOf(data?.body);
    if (!title && !body) return;
    await displayLocalNotification({ title, body, data });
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

  channelsReady = ensureChannels();
  await channelsReady;

  onForegroundMessage((message) => {
    const { title, body } = foregroundTexts(message);
    displayLocalNotification({ title, body, data: message?.data }).catch((error: unknown) =>
      logWarn('[push] fallo mostrando notificación en foreground', error),
    );
  });
  onForegroundPress((data, id) => openTap(onDeepLink, deepLinkFor(data), id));
  onNotificationOpened((message) =>
    openTap(onDeepLink, deepLinkFor(message?.data), message?.messageId),
  );

  // FCM's own record wins; the library is asked only when FCM has none.
  const initialMessage = await getInitialFcmMessage();
  if (initialMessage) {
    openTap(onDeepLink, deepLinkFor(initialMessage.data), initialMessage.messageId);
  } else {
    const initialNotification = await getInitialNotificationData();
    if (initialNotification) {
      openTap(onDeepLink, deepLinkFor(initialNotification.data), initialNotification.id);
    }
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
  // Installed by another caller maybe still on its way: the prompt comes after the channels. That
  // caller reports their failure; push goes on without them.
  await channelsReady?.catch(() => {});
  await ensureRegisteredForRemoteMessages();
  const permission = await askPushPermission();
  granted = permission.status === 'granted';
  // A change made in the system settings shows at the return to the front. Reading is not
  // asking: the prompt is not shown again in this process.
  try {
    onAppStateChange((state) => {
      if (state === 'active') void recheckPushPermission();
    });
  } catch {
    // Then only the page's own request notices a change.
  }
  if (!granted) {
    logWarn(PERMISSION_DENIED);
    return;
  }
  await runGrantPath();
}

async function runGrantPath(): Promise<void> {
  if (!followingRefreshes) {
    followingRefreshes = true;
    onFcmTokenRefresh((token) => {
      registerDeviceToken(token).catch((error: unknown) => logWarn(REGISTRATION_FAILED, error));
    });
  }
  await registerDeviceToken();
}

/**
 * Takes a new reading of the permission: refused → granted runs what a grant at the prompt runs;
 * granted → refused is logged once.
 */
export function notePushPermission(permission: PushPermission): void {
  if (granted === null) return;
  const now = permission.status === 'granted';
  const before = granted;
  granted = now;
  if (now && !before) {
    runGrantPath().catch((error: unknown) => logWarn('[push] init/register falló:', error));
  } else if (!now && before) {
    logWarn(PERMISSION_WITHDRAWN);
  }
}

async function recheckPushPermission(): Promise<void> {
  try {
    notePushPermission(await readPushPermission());
  } catch {
    // The next return to the front reads it again.
  }
}

/** The channels exist before any prompt: ensured by the handlers, or here when they are not. */
export async function ensureChannelsBeforeAsking(): Promise<void> {
  await (channelsReady ?? ensureChannels());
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
  channelsReady = null;
  granted = null;
  followingRefreshes = false;
  openedTaps.length = 0;
}
