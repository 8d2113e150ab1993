import { parseWebTheme, setWebTheme, type WebTheme } from '../../theme/webTheme';
import type { ShellMessages } from '../../i18n/messages';
import { userIdToken, type FirebaseUser } from '../../identity/firebase';
import {
  SocialCancelled,
  SocialSignInInProgress,
  signInWithApple,
  signInWithGoogle,
} from '../../identity/socialSignIn';
import { identificarUsuario, registrarEvento, registrarPantalla } from '../../telemetry/analytics';
import { identificarUsuarioEnCrash } from '../../telemetry/crash';
import { maybeRequestReview } from '../../upkeep/review';
import {
  reportPushPermission,
  requestPushPermissionForPage,
  type PushPermissionReport,
} from '../../push/permissionReport';
import { showAlert } from './alert';
import { isWebAppUrl, parseBoundedUrl } from '../guard';
import { LOGOUT_MESSAGE } from '../protocol';
import { playHaptic } from './haptics';
import { setScreenCaptureBlocked } from './screenCapture';
import { pushPermissionJS, socialCancelledJS } from '../page';
import { shareText } from './share';

// Turns each text the page posts into its one native action. Only the web app's own origin
// may act; everything else, and anything malformed, is dropped without a word.

/** The key the premium pages hold screen-capture protection under. */
export const SECURE_SCREEN_KEY = 'zk-premium';

/**
 * Longest message acted on, in UTF-16 code units; longer ones are dropped before any work. The
 * web app's messages are a few hundred characters; 64 K leaves room for any of them and keeps
 * one message's parsing within a few milliseconds on the script thread.
 */
export const MAX_BRIDGE_MESSAGE_LENGTH = 64 * 1024;

/** Parameters of one analytics event: Analytics keeps 25 and drops the rest itself. */
export const MAX_EVENT_PARAMS = 25;

export type ShellKey = keyof ShellMessages;

/** A signed-in result of a social sign-in, reduced to what the bridge reads. */
export interface SocialCredential<User = unknown> {
  user: User;
}

/** The native services the bridge reaches; `nativeBridgeActions` binds the real ones. */
export interface BridgeActions<User = unknown> {
  registrarEvento(name: string, params: Record<string, unknown>): unknown;
  registrarPantalla(path: string): unknown;
  identificarUsuario(uid: string | null): unknown;
  identificarUsuarioEnCrash(uid: string | null): unknown;
  setWebTheme(theme: WebTheme): void;
  share(message: string): Promise<unknown>;
  haptic(style: string): Promise<unknown>;
  maybeRequestReview(): Promise<unknown>;
  setScreenCaptureBlocked(blocked: boolean, key: string): Promise<unknown>;
  signInWithGoogle(): Promise<SocialCredential<User>>;
  signInWithApple(): Promise<SocialCredential<User>>;
  idTokenOf(user: User): Promise<string>;
  isSocialCancelled(error: unknown): boolean;
  /** A sign-in asked for while another is open: nothing is shown or told to the page. */
  isSocialInProgress(error: unknown): boolean;
  alert(title: string, body: string): void;
  /** Where notifications stand; with `request`, asks the user first (prompt or settings). */
  pushPermission(request: boolean): Promise<PushPermissionReport>;
}

/** The real services behind the bridge. */
export const nativeBridgeActions: BridgeActions<FirebaseUser> = {
  registrarEvento,
  registrarPantalla,
  identificarUsuario,
  identificarUsuarioEnCrash,
  setWebTheme,
  share: shareText,
  haptic: playHaptic,
  maybeRequestReview,
  setScreenCaptureBlocked,
  signInWithGoogle,
  signInWithApple,
  idTokenOf: (user) => userIdToken(user, false),
  isSocialCancelled: (error) => error instanceof SocialCancelled,
  isSocialInProgress: (error) => error instanceof SocialSignInInProgress,
  alert: showAlert,
  pushPermission: (request) => (request ? requestPushPermissionForPage() : reportPushPermission()),
};

/** What the bridge needs from the screen instance that owns the web view. */
export interface BridgeScreen {
  /** The page logged out: flags change and the native user is signed out. */
  pageLogout(): void;
  /** A social sign-in succeeded with this ID token and user's uid: signed in, with reload. */
  socialSignedIn(idToken: string, uid: string | null): void;
  inject(script: string): void;
  t(key: ShellKey): string;
}

export interface BridgeEvent {
  nativeEvent: { data?: unknown; url?: unknown };
}

const LOGIN_FAILURE_BODIES: Readonly<Record<string, ShellKey>> = {
  social_timeout: 'loginTimeout',
  google_no_id_token: 'loginNoToken',
  apple_no_identity_token: 'loginNoToken',
};

/** The alert body for a failed social sign-in. */
export function loginFailureBody(error: unknown): ShellKey {
  const message =
    typeof error === 'object' && error !== null
      ? (error as { message?: unknown }).message
      : undefined;
  const known =
    typeof message === 'string' &&
    Object.prototype.hasOwnProperty.call(LOGIN_FAILURE_BODIES, message);
  return (known && LOGIN_FAILURE_BODIES[message as string]) || 'loginFailedBody';
}

/** True only when the URL parses and its origin is the web app's. */
export function isWebAppSender(url: unknown): boolean {
  return isWebAppUrl(url);
}

/**
 * Analytics parameters: a JSON object's first `MAX_EVENT_PARAMS` entries in their order (an
 * array by its indices), anything else empty. Later entries are never looked at.
 */
export function analyticsParams(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return {};
  const params: Record<string, unknown> = {};
  let count = 0;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (count === MAX_EVENT_PARAMS) break;
    // defineProperty: "__proto__" from the page is a plain key, never the object's prototype.
    Object.defineProperty(params, key, {
      value: (value as Record<string, unknown>)[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
    count += 1;
  }
  return params;
}

// The URL parser's own cleaning (controls and spaces trimmed, tabs and line breaks dropped), and
// the other characters that would start a line in the share sheet, so the title stays one line.
const TITLE_EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TITLE_BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function shareTitle(title: unknown): string {
  return typeof title === 'string' ? title.replace(TITLE_EDGES, '').replace(TITLE_BREAKS, '') : '';
}

/**
 * The share text for an http(s) URL: the URL as parsed (what was checked, not the text the page
 * sent, whose line breaks the parser dropped), the cleaned title on the line above; null for any
 * other URL.
 */
export function shareMessageFor(url: unknown, title: unknown): string | null {
  const parsed = parseBoundedUrl(url);
  if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') return null;
  const line = shareTitle(title);
  return line !== '' ? `${line}\n${parsed.href}` : parsed.href;
}

// Actions run after the handler returns, and a failing one is swallowed.
function later(action: () => unknown): void {
  Promise.resolve()
    .then(action)
    .catch(() => {});
}

/** Handles one posted message. Never throws. */
export function handleBridgeMessage(
  event: BridgeEvent,
  screen: BridgeScreen,
  actions: BridgeActions,
): void {
  try {
    dispatch(event, screen, actions);
  } catch {
    // A message must never break the screen.
  }
}

function dispatch(event: BridgeEvent, screen: BridgeScreen, actions: BridgeActions): void {
  const { data, url } = event?.nativeEvent ?? {};
  if (typeof data !== 'string' || data.length > MAX_BRIDGE_MESSAGE_LENGTH) return;
  if (!isWebAppSender(url)) return;

  if (data === LOGOUT_MESSAGE) {
    later(() => screen.pageLogout());
    return;
  }

  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null) return;
  const fields = message as Record<string, unknown>;

  switch (fields.type) {
    case 'analytics': {
      const name = typeof fields.name === 'string' ? fields.name : '';
      if (name === '') return;
      const params = analyticsParams(fields.params);
      later(() => actions.registrarEvento(name, params));
      return;
    }
    case 'screen': {
      const path = fields.path;
      if (typeof path === 'string') later(() => actions.registrarPantalla(path));
      return;
    }
    case 'identify': {
      const uid = typeof fields.uid === 'string' && fields.uid !== '' ? fields.uid : null;
      later(() => actions.identificarUsuario(uid));
      later(() => actions.identificarUsuarioEnCrash(uid));
      return;
    }
    case 'theme': {
      const theme = parseWebTheme(fields.value);
      if (theme) later(() => actions.setWebTheme(theme));
      return;
    }
    case 'share': {
      const text = shareMessageFor(fields.url, fields.title);
      if (text !== null) later(() => actions.share(text));
      return;
    }
    case 'haptic': {
      const style = typeof fields.style === 'string' ? fields.style : 'light';
      later(() => actions.haptic(style));
      return;
    }
    case 'review':
      later(() => actions.maybeRequestReview());
      return;
    case 'secure': {
      const wanted = fields.on === true || fields.value === true;
      later(() => actions.setScreenCaptureBlocked(wanted, SECURE_SCREEN_KEY));
      return;
    }
    case 'push-permission': {
      const request = fields.request === true;
      later(async () => screen.inject(pushPermissionJS(await actions.pushPermission(request))));
      return;
    }
    case 'social-login': {
      const apple = fields.provider === 'apple';
      later(() => socialLogin(apple, screen, actions));
      return;
    }
    default:
      return;
  }
}

async function socialLogin(apple: boolean, screen: BridgeScreen, actions: BridgeActions) {
  let idToken: string;
  let uid: string | null;
  try {
    const credential = apple ? await actions.signInWithApple() : await actions.signInWithGoogle();
    idToken = await actions.idTokenOf(credential.user);
    const userUid = (credential.user as { uid?: unknown } | null)?.uid;
    uid = typeof userUid === 'string' ? userUid : null;
  } catch (error) {
    socialLoginFailed(error, screen, actions);
    return;
  }
  screen.socialSignedIn(idToken, uid);
}

function socialLoginFailed(error: unknown, screen: BridgeScreen, actions: BridgeActions) {
  try {
    // The open sign-in still reports its own outcome.
    if (actions.isSocialInProgress(error)) return;
  } catch {
    // Treated as any other failure.
  }
  try {
    if (!actions.isSocialCancelled(error)) {
      actions.alert(screen.t('loginFailedTitle'), screen.t(loginFailureBody(error)));
    }
  } catch {
    // The page still has to hear that the sign-in ended.
  }
  screen.inject(socialCancelledJS());
}
