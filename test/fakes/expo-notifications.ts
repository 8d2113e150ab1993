// expo-notifications for jest, following its Android code (node_modules/expo-notifications/android/
// src/main/java/expo/modules/notifications/): permissions/NotificationPermissionsModule.kt over
// expo-modules-core's adapters/react/permissions/PermissionsService.kt, channels/
// NotificationChannelManagerModule.kt over Android's NotificationManager, notifications/
// emitting/NotificationsEmitter.kt with service/delegates/ExpoNotificationLifecycleListener.kt
// (a tap on a notification FCM displayed becomes a response whose identifier is its
// "google.message_id"), and scheduleNotificationAsync with a channel trigger through
// service/delegates/ExpoHandlingDelegate.kt (out of the foreground, nothing without a title or a
// text). The app's state comes from our app-state fake.
//
// Kept as a phone keeps it: channels by id, where a second creation changes only the name and a
// deleted id created again comes back with its old sound, pattern and importance; the
// POST_NOTIFICATIONS permission with Android 13's prompt (shown at most twice, never without an
// activity; the app is "background" under it and "active" again before the answer arrives, as
// react-native's ReactActivityDelegate hands a result on only after its onResume), the app's
// notification switch, and Android 12's "no prompt, the switch is the status"; the last response
// (what getLastNotificationResponse answers). A notification posted to a missing channel is
// dropped, as Android drops it. Left out: iOS, categories, badges,
// scheduled triggers, channel groups, the notification handler's timing, exact alarms.
// Every asynchronous operation is a FakeOperation, so a test can make it fail or hang; the one
// synchronous lookup can be made to throw.
import { currentAppState, fakeAppState } from './appState';
import { FakeOperation } from './fakeOperation';

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

// The library's own numbering, not Android's.
export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export type FakeChannelInput = {
  name: string | null;
  importance: AndroidImportance;
  enableVibrate?: boolean;
  vibrationPattern?: number[] | null;
  sound?: string | null;
};

export type FakeChannel = FakeChannelInput & { id: string };

export type FakeContent = {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
  vibrate?: number[];
  sound?: string;
};

export type FakeShown = FakeContent & { identifier: string; channelId: string };

export type FakeResponse = {
  actionIdentifier: string;
  notification: { request: { identifier: string; content: FakeContent } };
};

type Behaviour = {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};
type Handler = { handleNotification: (notification: unknown) => Promise<Behaviour> };

const channels = new Map<string, FakeChannel>();
const deletedChannels = new Map<string, FakeChannel>();

export type FakePermissionResponse = {
  status: 'granted' | 'denied' | 'undetermined';
  expires: 'never';
  canAskAgain: boolean;
  granted: boolean;
  android: { importance: number; interruptionFilter: number };
};

/** What the user does when Android shows the notification prompt. */
export type PromptAnswer = 'allow' | 'deny';

// The phone: Android's version, the POST_NOTIFICATIONS grant, the app's notification switch, how
// often the user refused at the prompt (Android stops showing it after two), and what
// PermissionsService remembers in its preferences (asked, blocked).
const phone = {
  sdk: 34,
  granted: false,
  enabled: true,
  refusals: 0,
  asked: false,
  blocked: false,
  headless: false,
  answer: 'allow' as PromptAnswer,
  prompts: 0,
  channelsAtPrompt: [] as string[][],
};

// By default the user allowed notifications in an earlier run; `newInstall` starts from nothing.
function resetPhone(): void {
  Object.assign(phone, {
    sdk: 34,
    granted: true,
    enabled: true,
    refusals: 0,
    asked: true,
    blocked: false,
    headless: false,
    answer: 'allow',
    prompts: 0,
    channelsAtPrompt: [],
  });
}

const NOTIFICATIONS_ENABLED_IMPORTANCE = 3;

function response(
  status: FakePermissionResponse['status'],
  canAskAgain: boolean,
  granted: boolean,
): FakePermissionResponse {
  return {
    status,
    expires: 'never',
    canAskAgain,
    granted,
    android: {
      importance: phone.enabled ? NOTIFICATIONS_ENABLED_IMPORTANCE : 0,
      interruptionFilter: 1,
    },
  };
}

// NotificationPermissionsModule: Android 13+ reads the grant through PermissionsService
// (denied only once asked; canAskAgain false once blocked), then the switch; older Android has
// only the switch, which is also its canAskAgain.
function notificationsShow(): boolean {
  return permissionResponse().status === 'granted';
}

function permissionResponse(): FakePermissionResponse {
  if (phone.sdk < 33)
    return response(phone.enabled ? 'granted' : 'denied', phone.enabled, phone.enabled);
  const grant = phone.granted ? 'granted' : phone.asked ? 'denied' : 'undetermined';
  const canAskAgain = grant === 'denied' ? !phone.blocked : true;
  const status = grant === 'denied' || !phone.enabled ? 'denied' : grant;
  return response(status, canAskAgain, grant === 'granted');
}

// PermissionsService.askForPermissions: recorded as asked; without an activity the answer is
// denied at once and, with no rationale to show, recorded as blocked. With one, Android shows
// the prompt unless the permission is granted or was refused twice.
function askPermission(): FakePermissionResponse {
  if (phone.sdk < 33) return permissionResponse();
  phone.asked = true;
  if (phone.headless) {
    phone.blocked = true;
    return permissionResponse();
  }
  if (!phone.granted && phone.refusals < 2) {
    phone.prompts += 1;
    phone.channelsAtPrompt.push([...channels.keys()]);
    // The prompt is an activity of the system's: the app's is paused under it, and resumed
    // (React Native reports "active") before the answer reaches the library.
    fakeAppState.change('background');
    if (phone.answer === 'allow') {
      phone.granted = true;
      phone.enabled = true;
    } else {
      phone.refusals += 1;
    }
    fakeAppState.change('active');
  }
  // Blocked: denied with no rationale, which Android gives after the second refusal.
  phone.blocked = !phone.granted && phone.refusals >= 2;
  return permissionResponse();
}
const shown: FakeShown[] = [];
const dropped: FakeShown[] = [];
const responseListeners = new Set<(response: FakeResponse) => void>();
let lastResponse: FakeResponse | null = null;
let handler: Handler | null = null;
let nextId = 1;
let lastResponseFailure: { error: unknown } | null = null;
const lastResponseLookups: [][] = [];

// The library's own checks, which the app's values must pass on a device.
function checkPattern(pattern: unknown): void {
  if (pattern === undefined || pattern === null) return;
  const ok = Array.isArray(pattern) && pattern.every((ms) => typeof ms === 'number' && ms >= 0);
  if (!ok) throw new Error('vibrationPattern must be an array of non-negative numbers');
}

function checkContent(content: FakeContent): void {
  for (const key of ['title', 'body'] as const) {
    const value = content[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new Error(`content.${key} must be a string`);
    }
  }
  checkPattern(content.vibrate);
}

/** Test controls. */
export const fakeNotifications = {
  setNotificationChannel: new FakeOperation<[string, FakeChannelInput], FakeChannel | null>(
    (id, input) => {
      if (!id || typeof input.name !== 'string' || !input.name)
        throw new Error('a channel needs an id and a name');
      if (!(input.importance in AndroidImportance)) throw new Error('unknown importance');
      checkPattern(input.vibrationPattern);
      // Android keeps what a channel plays from its first creation (a deleted one included);
      // a later creation only renames it.
      const kept = channels.get(id) ?? deletedChannels.get(id);
      const channel = kept ? { ...kept, name: input.name } : { ...input, id };
      deletedChannels.delete(id);
      channels.set(id, channel);
      return { ...channel };
    },
  ),
  getNotificationChannels: new FakeOperation<[], FakeChannel[]>(() =>
    [...channels.values()].map((c) => ({ ...c })),
  ),
  getNotificationChannel: new FakeOperation<[string], FakeChannel | null>((id) => {
    const channel = channels.get(id);
    return channel ? { ...channel } : null;
  }),
  deleteNotificationChannel: new FakeOperation<[string], void>((id) => {
    const channel = channels.get(id);
    if (channel) deletedChannels.set(id, channel);
    channels.delete(id);
  }),
  getPermissions: new FakeOperation<[], FakePermissionResponse>(() => permissionResponse()),
  requestPermissions: new FakeOperation<[], FakePermissionResponse>(() => askPermission()),
  scheduleNotification: new FakeOperation<
    [{ content: FakeContent; trigger: { channelId: string } | null }],
    string
  >(({ content, trigger }) => {
    checkContent(content);
    const identifier = `notification-${nextId++}`;
    const channelId = trigger?.channelId ?? 'expo_notifications_fallback_notification_channel';
    const notification = { ...content, identifier, channelId };
    // Android posts nothing without the permission, or on a missing or switched-off channel; and
    // out of the foreground the library presents nothing without a title or a text
    // (ExpoHandlingDelegate.shouldPresent).
    const channel = channels.get(channelId);
    const silent = currentAppState() !== 'active' && !content.title && !content.body;
    const seen =
      channel !== undefined &&
      channel.importance !== AndroidImportance.NONE &&
      notificationsShow() &&
      !silent;
    (seen ? shown : dropped).push(notification);
    return identifier;
  }),
  getLastNotificationResponse: {
    calls: lastResponseLookups,
    failNext(error: unknown): void {
      lastResponseFailure = { error };
    },
  },

  /** The phone's Android API level (33 is Android 13). */
  setSdk(sdk: number): void {
    phone.sdk = sdk;
  },
  /** The JavaScript runs without an activity (a background message's headless task). */
  setHeadless(headless: boolean): void {
    phone.headless = headless;
  },
  /** What the user will do at the next prompts. */
  answerPrompt(answer: PromptAnswer): void {
    phone.answer = answer;
  },
  /** How many times Android showed the notification prompt. */
  prompts(): number {
    return phone.prompts;
  },
  /** The app's channels that existed at each prompt. */
  channelsAtPrompts(): string[][] {
    return phone.channelsAtPrompt.map((ids) => [...ids]);
  },
  /** The user turns the app's notifications off in the system settings. */
  turnOffInSettings(): void {
    phone.enabled = false;
  },
  /** The user turns them on in the system settings (on Android 13+ this grants the permission). */
  turnOnInSettings(): void {
    phone.enabled = true;
    if (phone.sdk >= 33) phone.granted = true;
  },
  /** The user turns one channel off in the system settings. */
  turnOffChannel(id: string): void {
    const channel = channels.get(id);
    if (channel) channels.set(id, { ...channel, importance: AndroidImportance.NONE });
  },
  /** Whether Android would show the app's notifications now. */
  notificationsShow,
  /** The user refused the prompt `times` times in earlier runs (Android 13+). */
  refusedBefore(times: number): void {
    Object.assign(phone, {
      granted: false,
      asked: times > 0,
      refusals: times,
      blocked: times >= 2,
    });
  },
  /** A new install: nothing asked, nothing granted (Android 12 and lower grant by default). */
  newInstall(): void {
    Object.assign(phone, {
      granted: false,
      enabled: true,
      refusals: 0,
      asked: false,
      blocked: false,
    });
  },
  /**
   * The user taps a notification that FCM displayed: the response the library builds from the
   * intent's extras (its data plus FCM's own keys), told to every listener and kept as the last.
   */
  respondToFcmIntent(message: { messageId: string; data?: Record<string, unknown> }): FakeResponse {
    const extras: Record<string, unknown> = {
      ...message.data,
      'google.message_id': message.messageId,
      from: '1234',
    };
    const content = {
      title: typeof extras.title === 'string' ? extras.title : null,
      body: typeof extras.body === 'string' ? extras.body : null,
      data: extras,
    };
    const tapped = {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: { request: { identifier: message.messageId, content } },
    };
    lastResponse = tapped;
    for (const listener of [...responseListeners]) listener(tapped);
    return tapped;
  },
  channel(id: string): FakeChannel | undefined {
    const channel = channels.get(id);
    return channel && { ...channel };
  },
  channelIds(): string[] {
    return [...channels.keys()];
  },
  /** Channels left on the device by an earlier install or version. */
  seedChannels(seed: (string | FakeChannel)[]): void {
    for (const entry of seed) {
      const channel =
        typeof entry === 'string'
          ? { id: entry, name: entry, importance: AndroidImportance.DEFAULT }
          : entry;
      channels.set(channel.id, channel);
    }
  },
  displayed(): FakeShown[] {
    return [...shown];
  },
  lastDisplayed(): FakeShown | undefined {
    return shown[shown.length - 1];
  },
  /** Posted to a channel that did not exist, so never seen. */
  dropped(): FakeShown[] {
    return [...dropped];
  },
  /** What the app's handler asks for a notification that arrives while the app is in front. */
  async foregroundPresentation(): Promise<Behaviour | null> {
    return handler ? handler.handleNotification({}) : null;
  },
  responseListenerCount(): number {
    return responseListeners.size;
  },
  /** The user acts on a notification: the library remembers it and tells every listener. */
  respond(content: FakeContent, actionIdentifier = DEFAULT_ACTION_IDENTIFIER): FakeResponse {
    const response = {
      actionIdentifier,
      notification: { request: { identifier: `notification-${nextId++}`, content } },
    };
    lastResponse = response;
    for (const listener of [...responseListeners]) listener(response);
    return response;
  },
  /** The press that started the app, before any listener existed. */
  setLaunchResponse(content: FakeContent | null): void {
    lastResponse = content && {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: { request: { identifier: `notification-${nextId++}`, content } },
    };
  },
};

export function resetFakeNotifications(): void {
  channels.clear();
  deletedChannels.clear();
  resetPhone();
  shown.length = 0;
  dropped.length = 0;
  responseListeners.clear();
  lastResponse = null;
  handler = null;
  nextId = 1;
  fakeNotifications.setNotificationChannel.reset();
  fakeNotifications.getNotificationChannels.reset();
  fakeNotifications.deleteNotificationChannel.reset();
  fakeNotifications.getNotificationChannel.reset();
  fakeNotifications.getPermissions.reset();
  fakeNotifications.requestPermissions.reset();
  fakeNotifications.scheduleNotification.reset();
  lastResponseLookups.length = 0;
  lastResponseFailure = null;
}

// ---- the library's surface ----

export const setNotificationChannelAsync = (id: string, input: FakeChannelInput) =>
  fakeNotifications.setNotificationChannel.run(id, input);
export const getNotificationChannelsAsync = () => fakeNotifications.getNotificationChannels.run();
export const getNotificationChannelAsync = (id: string) =>
  fakeNotifications.getNotificationChannel.run(id);
export const getPermissionsAsync = () => fakeNotifications.getPermissions.run();
export const requestPermissionsAsync = () => fakeNotifications.requestPermissions.run();
export const deleteNotificationChannelAsync = (id: string) =>
  fakeNotifications.deleteNotificationChannel.run(id);
export const scheduleNotificationAsync = (request: {
  content: FakeContent;
  trigger: { channelId: string } | null;
}) => fakeNotifications.scheduleNotification.run(request);

export function getLastNotificationResponse(): FakeResponse | null {
  lastResponseLookups.push([]);
  if (lastResponseFailure) {
    const { error } = lastResponseFailure;
    lastResponseFailure = null;
    throw error;
  }
  return lastResponse;
}

export function setNotificationHandler(next: Handler | null): void {
  handler = next;
}

export function addNotificationResponseReceivedListener(
  listener: (response: FakeResponse) => void,
): { remove(): void } {
  responseListeners.add(listener);
  return { remove: () => responseListeners.delete(listener) };
}
