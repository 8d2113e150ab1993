// The contract between the app and the Zembrik web app, as types the web team can import.
// Nothing here runs on its own: no React, no platform, only names and shapes.

/** Global bridge object the web view puts in every page; the page posts texts through it. */
export interface NativeBridge {
  postMessage(message: string): void;
}

/** The plain text a page posts to sign the native user out after its own logout. */
export const LOGOUT_MESSAGE = 'zk:logout';

export interface AnalyticsMessage {
  type: 'analytics';
  /** Event name; the app cleans it (and drops the event when it is empty). */
  name: string;
  /** Event parameters; values that are neither text nor number are dropped by the cleaning. */
  params?: Record<string, unknown>;
}

export interface ScreenMessage {
  type: 'screen';
  /** Page path logged as the screen view. */
  path: string;
}

export interface IdentifyMessage {
  type: 'identify';
  /** Signed-in user's id; empty or absent clears it in analytics and crash reports. */
  uid?: string | null;
}

export interface ThemeMessage {
  type: 'theme';
  /** Exactly "dark" or "light"; anything else is ignored. */
  value: 'dark' | 'light';
}

export interface ShareMessage {
  type: 'share';
  /** An absolute http(s) URL; other URLs open no share sheet. */
  url: string;
  /** Shown on the line above the URL when non-empty. */
  title?: string;
}

export type HapticStyle =
  | 'light'
  | 'medium'
  | 'heavy'
  | 'success'
  | 'warning'
  | 'error'
  | 'selection';

export interface HapticMessage {
  type: 'haptic';
  /** Unknown or absent styles play the light impact. */
  style?: HapticStyle;
}

export interface ReviewMessage {
  type: 'review';
}

export interface SecureMessage {
  type: 'secure';
  /** The boolean true (in either field) blocks screenshots and recordings; anything else releases them. */
  on?: boolean;
  value?: boolean;
}

/** A native sign-in the "social-login" message can ask for. */
export type NativeSocialProvider = 'google' | 'apple';

export interface SocialLoginMessage {
  type: 'social-login';
  /**
   * "apple" for Sign in with Apple; anything else, absent included, signs in with Google. Offer
   * only the providers in `__ZK_NATIVE_SOCIAL_PROVIDERS__`: any other ends in the failure alert.
   */
  provider?: NativeSocialProvider;
}

export interface PushPermissionMessage {
  type: 'push-permission';
  /**
   * true: ask the user (the system prompt while Android can still show it, else the app's
   * notification settings) and answer when they are back. Otherwise only answer.
   */
  request?: boolean;
}

/** Every JSON message the app acts on. Post it as `JSON.stringify(message)`. */
export type BridgeJsonMessage =
  | AnalyticsMessage
  | ScreenMessage
  | IdentifyMessage
  | ThemeMessage
  | ShareMessage
  | HapticMessage
  | ReviewMessage
  | SecureMessage
  | SocialLoginMessage
  | PushPermissionMessage;

export type BridgeMessageType = BridgeJsonMessage['type'];

/** A complete bridge message: the logout text or the JSON text of a message object. */
export type BridgeMessageText = typeof LOGOUT_MESSAGE | string;

/** Page globals the app sets. */
export const SOCIAL_GLOBAL = '__ZK_NATIVE_SOCIAL__';
export const SOCIAL_PROVIDERS_GLOBAL = '__ZK_NATIVE_SOCIAL_PROVIDERS__';
export const PUSH_TOKEN_GLOBAL = '__ZK_NATIVE_PUSH_TOKEN';
export const PUSH_PLATFORM_GLOBAL = '__ZK_NATIVE_PUSH_PLATFORM';

/** Events the app dispatches on the page's window. */
export const PUSH_TOKEN_EVENT = 'zk-native-push-token';
export const SOCIAL_CANCELLED_EVENT = 'zk:social-cancelled';
export const NATIVE_READY_EVENT = 'zk:native-ready';
export const PUSH_PERMISSION_EVENT = 'zk:push-permission';

/** The detail of "zk:push-permission". */
export interface PushPermissionDetail {
  /** Only "granted" means notifications show. */
  status: 'granted' | 'denied' | 'undetermined';
  /** Whether `{ type: "push-permission", request: true }` would show the system prompt. */
  canAsk: boolean;
  /** The base channels by id; false for one the user switched off in the system settings. */
  channels: Record<string, boolean>;
}

/** How the page's window looks to the web app inside the shell. */
export interface ZembrikNativeWindow {
  /** Present in every page the web view shows. */
  ReactNativeWebView?: NativeBridge;
  /** "1" when native social sign-in through the "social-login" message is available. */
  [SOCIAL_GLOBAL]?: '1';
  /** Set beside it: the providers this device can sign in with; on Android ["google"]. */
  [SOCIAL_PROVIDERS_GLOBAL]?: readonly NativeSocialProvider[];
  /** The device's push token; set only in pages of the web app's own origin. */
  [PUSH_TOKEN_GLOBAL]?: string;
  /** "android" alongside the push token. */
  [PUSH_PLATFORM_GLOBAL]?: 'android';
}

/** Events the web app can listen to: `window.addEventListener(name, handler)`. */
export interface ZembrikNativeEventMap {
  /** The push globals were (re)set; read them from the window. Plain Event, no detail. */
  [PUSH_TOKEN_EVENT]: Event;
  /** A native social sign-in ended without success (cancelled or failed). CustomEvent, no detail. */
  [SOCIAL_CANCELLED_EVENT]: CustomEvent<null>;
  /**
   * The sign-in globals were (re)set; read them from the window. Plain Event, no detail. It may
   * come more than once in a page (before its content on some loads, and after every load).
   */
  [NATIVE_READY_EVENT]: Event;
  /** The answer to a "push-permission" message. */
  [PUSH_PERMISSION_EVENT]: CustomEvent<PushPermissionDetail>;
}
