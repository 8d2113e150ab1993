// @notifee/react-native for jest. It keeps real state: Android channels stored by id (creating an
// existing id succeeds and keeps one channel), the notifications displayed, the notification that
// started the app, and the foreground listeners and background handler the app installed. A press
// goes to the foreground listeners or to the background handler, as the device would send it.
// Every operation is a FakeOperation, so a test can make it fail or hang.
import { FakeOperation } from './fakeOperation';

export enum EventType {
  UNKNOWN = -1,
  DISMISSED = 0,
  PRESS = 1,
  ACTION_PRESS = 2,
  DELIVERED = 3,
}

export enum AndroidImportance {
  DEFAULT = 3,
  HIGH = 4,
  LOW = 2,
  MIN = 1,
  NONE = 0,
}

export type FakeChannel = {
  id: string;
  name: string;
  importance?: number;
  vibration?: boolean;
  vibrationPattern?: number[];
  sound?: string;
};

export type FakeNotification = {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  android?: {
    channelId?: string;
    smallIcon?: string;
    pressAction?: { id: string };
    vibrationPattern?: number[];
  };
  ios?: { foregroundPresentationOptions?: Record<string, boolean>; sound?: string };
};

export type FakeEvent = { type: EventType; detail: { notification?: FakeNotification } };

const channels = new Map<string, FakeChannel>();
const displayed: FakeNotification[] = [];
const foregroundListeners = new Set<(event: FakeEvent) => void>();
let backgroundHandler: ((event: FakeEvent) => Promise<void>) | null = null;
let initialNotification: FakeNotification | null = null;
let foregroundSubscribeFailure: { error: unknown } | null = null;
let nextId = 1;

// The library's own checks, which the app's values must pass on a device.
function checkPattern(pattern: unknown, what: string): void {
  if (pattern === undefined) return;
  const ok =
    Array.isArray(pattern) &&
    pattern.length % 2 === 0 &&
    pattern.every((ms) => typeof ms === 'number' && ms > 0);
  if (!ok)
    throw new Error(
      `'${what}.vibrationPattern' expected an array containing an even number of positive values.`,
    );
}

function checkNotification(notification: FakeNotification): void {
  for (const key of ['title', 'body'] as const) {
    const value = notification[key];
    if (value !== undefined && typeof value !== 'string') {
      throw new Error(`'notification.${key}' expected a string value or undefined.`);
    }
  }
  for (const [key, value] of Object.entries(notification.data ?? {})) {
    if (
      typeof value !== 'string' &&
      typeof value !== 'number' &&
      (typeof value !== 'object' || value === null)
    ) {
      throw new Error(
        `'notification.data' value for key "${key}" is invalid, expected a string value.`,
      );
    }
  }
  checkPattern(notification.android?.vibrationPattern, 'notification.android');
}

/** Test controls. */
export const fakeNotifee = {
  createChannel: new FakeOperation<[FakeChannel], string>((channel) => {
    if (!channel.id || !channel.name)
      throw new Error("'channel.id' and 'channel.name' expected strings.");
    checkPattern(channel.vibrationPattern, 'channel');
    channels.set(channel.id, { ...channel });
    return channel.id;
  }),
  getChannels: new FakeOperation<[], FakeChannel[]>(() =>
    [...channels.values()].map((c) => ({ ...c })),
  ),
  deleteChannel: new FakeOperation<[string], void>((id) => {
    channels.delete(id);
  }),
  displayNotification: new FakeOperation<[FakeNotification], string>((notification) => {
    checkNotification(notification);
    const id = notification.id ?? `notification-${nextId++}`;
    displayed.push({ ...notification, id });
    return id;
  }),
  getInitialNotification: new FakeOperation<
    [],
    { notification: FakeNotification; pressAction: { id: string } } | null
  >(() =>
    initialNotification
      ? { notification: initialNotification, pressAction: { id: 'default' } }
      : null,
  ),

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
      const channel = typeof entry === 'string' ? { id: entry, name: entry } : entry;
      channels.set(channel.id, channel);
    }
  },
  displayed(): FakeNotification[] {
    return [...displayed];
  },
  lastDisplayed(): FakeNotification | undefined {
    return displayed[displayed.length - 1];
  },
  /** The notification whose press started the app. */
  setInitialNotification(notification: FakeNotification | null): void {
    initialNotification = notification;
  },
  failForegroundSubscription(error: unknown = new Error('onForegroundEvent failed')): void {
    foregroundSubscribeFailure = { error };
  },
  foregroundListenerCount(): number {
    return foregroundListeners.size;
  },
  hasBackgroundHandler(): boolean {
    return backgroundHandler !== null;
  },
  /** Any event while the app is in the foreground. */
  emitForeground(event: FakeEvent): void {
    for (const listener of [...foregroundListeners]) listener(event);
  },
  /** Any event while the app is not in the foreground; resolves when the handler is done. */
  async emitBackground(event: FakeEvent): Promise<void> {
    if (!backgroundHandler) throw new Error('no background event handler is set');
    await backgroundHandler(event);
  },
  /** The user taps a notification: foreground listeners, or the background handler. */
  async press(notification: FakeNotification, where: 'foreground' | 'background'): Promise<void> {
    const event = { type: EventType.PRESS, detail: { notification } };
    if (where === 'foreground') this.emitForeground(event);
    else await this.emitBackground(event);
  },
};

export function resetFakeNotifee(): void {
  channels.clear();
  displayed.length = 0;
  foregroundListeners.clear();
  backgroundHandler = null;
  initialNotification = null;
  foregroundSubscribeFailure = null;
  nextId = 1;
  fakeNotifee.createChannel.reset();
  fakeNotifee.getChannels.reset();
  fakeNotifee.deleteChannel.reset();
  fakeNotifee.displayNotification.reset();
  fakeNotifee.getInitialNotification.reset();
}

// ---- the library's surface (default export) ----

const notifee = {
  createChannel: (channel: FakeChannel) => fakeNotifee.createChannel.run(channel),
  getChannels: () => fakeNotifee.getChannels.run(),
  deleteChannel: (id: string) => fakeNotifee.deleteChannel.run(id),
  displayNotification: (notification: FakeNotification) =>
    fakeNotifee.displayNotification.run(notification),
  getInitialNotification: () => fakeNotifee.getInitialNotification.run(),
  onForegroundEvent(listener: (event: FakeEvent) => void): () => void {
    if (foregroundSubscribeFailure) throw foregroundSubscribeFailure.error;
    foregroundListeners.add(listener);
    return () => foregroundListeners.delete(listener);
  },
  onBackgroundEvent(handler: (event: FakeEvent) => Promise<void>): void {
    backgroundHandler = handler;
  },
};

export default notifee;
