import { logAnalyticsEvent, logAnalyticsScreenView, setAnalyticsUserId } from './analyticsService';
import type { AnalyticsParams } from './analyticsService';

// The app's single door to Analytics. Names and parameters are cleaned to the service's rules and
// limits first; lengths count UTF-16 code units, as the platform's strings do. A name the SDK
// would refuse is dropped like a refused name: the library throws for it, and the event would be
// lost there anyway. Nothing here ever fails towards a caller.

export const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'app_open',
  'first_open',
  'session_start',
  'user_engagement',
  'screen_view',
]);

// The names, prefixes and pattern @react-native-firebase/analytics refuses in logEvent, copied
// from its lib/index.ts (ReservedEventNames, ReservedEventNamePrefixes, ValidEventName). It keeps
// "ad_impression" and "app_exception" allowed on purpose.
const SDK_RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);
const SDK_RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];
const SDK_VALID_NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;

/**
 * Firebase's rules for a name: a letter first, then letters, digits and "_", 40 at most, no
 * reserved prefix. The library checks event names by them; parameter names follow the same
 * documented rules, which only the native SDK applies (it drops a bad parameter and logs it).
 */
function fitsFirebaseNaming(name: string): boolean {
  return SDK_VALID_NAME.test(name) && !SDK_RESERVED_PREFIXES.some((p) => name.startsWith(p));
}

const NAME_LIMIT = 40;
const VALUE_LIMIT = 100;
const SCREEN_LIMIT = 100;

// JavaScript's \s is Unicode white space, line breaks and the byte-order mark, all but U+0085.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
// No "u" flag: each code unit is one character, so an astral character becomes "__".
const NOT_NAME_CHAR = /[^A-Za-z0-9_]/g;

function cleanIdentifier(text: string): string {
  return text.replace(NOT_NAME_CHAR, '_').slice(0, NAME_LIMIT);
}

/** The cleaned event name, or undefined when the event must be dropped. */
export function nombreValido(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const cleaned = cleanIdentifier(name.replace(EDGE_SPACE, ''));
  if (RESERVED_EVENT_NAMES.has(cleaned) || SDK_RESERVED_EVENT_NAMES.has(cleaned)) return undefined;
  return fitsFirebaseNaming(cleaned) ? cleaned : undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      if (typeof json === 'string') return json;
    } catch {
      // Cyclic or holding a bigint: fall back to the plain text form.
    }
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A new map with cleaned keys and values; absent values, and keys that still break Firebase's
 * naming rules (a leading digit or "_", a reserved prefix), are dropped; later keys win.
 */
export function parametrosValidos(params: unknown): AnalyticsParams {
  // A Map keeps the order and treats "__proto__" as a plain key; fromEntries makes own properties.
  const cleaned = new Map<string, number | string>();
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const cleanKey = cleanIdentifier(key);
    if (!fitsFirebaseNaming(cleanKey)) continue;
    let cleanValue: number | string;
    if (typeof value === 'number') cleanValue = value;
    else if (typeof value === 'boolean') cleanValue = value ? 1 : 0;
    else cleanValue = textForm(value).slice(0, VALUE_LIMIT);
    cleaned.set(cleanKey, cleanValue);
  }
  return Object.fromEntries(cleaned);
}

/** Logs an event under its cleaned name; a dropped name sends nothing. */
export async function registrarEvento(name: string, params: Record<string, unknown> = {}) {
  try {
    const cleanName = nombreValido(name);
    if (!cleanName) return;
    await logAnalyticsEvent(cleanName, parametrosValidos(params));
  } catch {
    // Lost on purpose: analytics never gets in the user's way.
  }
}

/**
 * Logs a screen view for a web path; an empty path is "/". The query and fragment are left out:
 * they may carry a page's tokens or a user's data, and no URL query goes into an event.
 */
export async function registrarPantalla(path?: string | null) {
  try {
    const bare = typeof path === 'string' ? (path.split(/[?#]/, 1)[0] ?? '') : '';
    const screen = (bare !== '' ? bare : '/').slice(0, SCREEN_LIMIT);
    await logAnalyticsScreenView(screen);
  } catch {
    // Lost on purpose.
  }
}

/** Sets the Analytics user id, or clears it when there is no uid. */
export async function identificarUsuario(uid?: string | null) {
  try {
    await setAnalyticsUserId(typeof uid === 'string' && uid !== '' ? uid : null);
  } catch {
    // Lost on purpose.
  }
}
