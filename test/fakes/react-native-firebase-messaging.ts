// @react-native-firebase/messaging (modular API) for jest, following the library's Android code:
// lib/index.ts (its isAndroid branches) and android/.../NativeRNFBTurboMessaging.java with
// ReactNativeFirebaseMessagingReceiver.java. requestPermission answers AUTHORIZED at once and
// asks nothing (the library marks it iOS-only). getInitialNotification answers the message of
// the intent that started the activity once per message id, and, after a tap that brought the
// app back (onNewIntent), that message once more; the same tap also fires the "opened" event.
// The background handler runs for every message that arrives with the app out of sight,
// notification messages included. Kept: the current token, the listeners and the background
// handler, which the test drives like FCM would. The three queries are FakeOperations (fail or
// hang on demand); a subscription can be told to throw. Left out: iOS (APNs, provisional,
// settings), auto-init, delivery metrics, sending upstream, deleteToken, topics, and the Doze
// delay of normal-priority messages (see docs/native-build.md).
import { FakeOperation } from './fakeOperation';

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

export type FakeRemoteMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
};

type Kind = 'message' | 'opened' | 'tokenRefresh';
type Listener = (value: never) => unknown;

const messaging = { app: { name: '[DEFAULT]' } };

const state = {
  token: 'fcm-token-1',
  initialMessage: null as FakeRemoteMessage | null,
  // NativeRNFBTurboMessaging's initialNotificationMap and its onNewIntent field.
  answeredInitialIds: new Set<string>(),
  newIntentMessage: null as FakeRemoteMessage | null,
  backgroundHandler: null as ((message: FakeRemoteMessage) => Promise<unknown>) | null,
};

const listeners: Record<Kind, Set<Listener>> = {
  message: new Set(),
  opened: new Set(),
  tokenRefresh: new Set(),
};
const subscribeFailures = new Map<Kind, unknown>();

function subscribe(kind: Kind, listener: Listener): () => void {
  if (subscribeFailures.has(kind)) throw subscribeFailures.get(kind);
  listeners[kind].add(listener);
  return () => listeners[kind].delete(listener);
}

function deliver<T>(kind: Kind, value: T): void {
  for (const listener of [...listeners[kind]]) (listener as (value: T) => unknown)(value);
}

/** Test controls. */
export const fakeMessaging = {
  requestPermission: new FakeOperation<[], number>(() => AuthorizationStatus.AUTHORIZED),
  getToken: new FakeOperation<[], string>(() => state.token),
  getInitialNotification: new FakeOperation<[], FakeRemoteMessage | null>(() => {
    if (state.newIntentMessage) {
      const message = state.newIntentMessage;
      state.newIntentMessage = null;
      return message;
    }
    const message = state.initialMessage;
    if (!message) return null;
    const id = message.messageId ?? '';
    if (state.answeredInitialIds.has(id)) return null;
    state.answeredInitialIds.add(id);
    return message;
  }),

  setToken(token: string): void {
    state.token = token;
  },
  /** The message whose notification started the app. */
  setInitialMessage(message: FakeRemoteMessage | null): void {
    state.initialMessage = message;
  },
  failSubscription(kind: Kind, error: unknown = new Error(`subscribe ${kind} failed`)): void {
    subscribeFailures.set(kind, error);
  },
  listenerCount(kind: Kind): number {
    return listeners[kind].size;
  },
  hasBackgroundHandler(): boolean {
    return state.backgroundHandler !== null;
  },

  /** A message arrives while the app is in the foreground. */
  receiveInForeground(message: FakeRemoteMessage): void {
    deliver('message', message);
  },
  /**
   * The user opens a notification FCM displayed while the app was in the background
   * (onNewIntent): the "opened" event, and the message kept for the next getInitialNotification.
   */
  openFromBackground(message: FakeRemoteMessage): void {
    state.newIntentMessage = message;
    deliver('opened', message);
  },
  /** FCM issues a new token. */
  refreshToken(token: string): void {
    state.token = token;
    deliver('tokenRefresh', token);
  },
  /** A message arrives while the app is in the background; resolves when the handler is done. */
  async receiveInBackground(message: FakeRemoteMessage): Promise<void> {
    if (!state.backgroundHandler) throw new Error('no background message handler is set');
    await state.backgroundHandler(message);
  },
};

export function resetFakeMessaging(): void {
  state.answeredInitialIds.clear();
  state.newIntentMessage = null;
  state.token = 'fcm-token-1';
  state.initialMessage = null;
  state.backgroundHandler = null;
  for (const set of Object.values(listeners)) set.clear();
  subscribeFailures.clear();
  fakeMessaging.requestPermission.reset();
  fakeMessaging.getToken.reset();
  fakeMessaging.getInitialNotification.reset();
}

// ---- the library's modular surface ----

export function getMessaging() {
  return messaging;
}

export function requestPermission(): Promise<number> {
  return fakeMessaging.requestPermission.run();
}

export function getToken(): Promise<string> {
  return fakeMessaging.getToken.run();
}

export function getInitialNotification(): Promise<FakeRemoteMessage | null> {
  return fakeMessaging.getInitialNotification.run();
}

export function onMessage(_messaging: unknown, listener: (message: FakeRemoteMessage) => unknown) {
  return subscribe('message', listener);
}

export function onNotificationOpenedApp(
  _messaging: unknown,
  listener: (message: FakeRemoteMessage) => unknown,
) {
  return subscribe('opened', listener);
}

export function onTokenRefresh(_messaging: unknown, listener: (token: string) => unknown) {
  return subscribe('tokenRefresh', listener);
}

export function setBackgroundMessageHandler(
  _messaging: unknown,
  handler: (message: FakeRemoteMessage) => Promise<unknown>,
): void {
  state.backgroundHandler = handler;
}

export async function registerDeviceForRemoteMessages(): Promise<void> {}

export default getMessaging;
