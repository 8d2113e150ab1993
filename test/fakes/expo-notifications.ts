// expo-notifications for jest. It keeps real state: Android channels stored by id (setting an
// existing id succeeds and keeps one channel), the notifications shown, the press listeners and
// the last press (what the library reports as the notification that started the app), and the
// foreground presentation handler. A notification posted to a channel that does not exist is
// dropped, as Android drops it. Every asynchronous operation is a FakeOperation, so a test can
// make it fail or hang; the one synchronous lookup can be made to throw.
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
      const channel = { ...input, id };
      channels.set(id, channel);
      return { ...channel };
    },
  ),
  getNotificationChannels: new FakeOperation<[], FakeChannel[]>(() =>
    [...channels.values()].map((c) => ({ ...c })),
  ),
  deleteNotificationChannel: new FakeOperation<[string], void>((id) => {
    channels.delete(id);
  }),
  scheduleNotification: new FakeOperation<
    [{ content: FakeContent; trigger: { channelId: string } | null }],
    string
  >(({ content, trigger }) => {
    checkContent(content);
    const identifier = `notification-${nextId++}`;
    const channelId = trigger?.channelId ?? 'expo_notifications_fallback_notification_channel';
    const notification = { ...content, identifier, channelId };
    (channels.has(channelId) ? shown : dropped).push(notification);
    return identifier;
  }),
  getLastNotificationResponse: {
    calls: lastResponseLookups,
    failNext(error: unknown): void {
      lastResponseFailure = { error };
    },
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
  shown.length = 0;
  dropped.length = 0;
  responseListeners.clear();
  lastResponse = null;
  handler = null;
  nextId = 1;
  fakeNotifications.setNotificationChannel.reset();
  fakeNotifications.getNotificationChannels.reset();
  fakeNotifications.deleteNotificationChannel.reset();
  fakeNotifications.scheduleNotification.reset();
  lastResponseLookups.length = 0;
  lastResponseFailure = null;
}

// ---- the library's surface ----

export const setNotificationChannelAsync = (id: string, input: FakeChannelInput) =>
  fakeNotifications.setNotificationChannel.run(id, input);
export const getNotificationChannelsAsync = () => fakeNotifications.getNotificationChannels.run();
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
