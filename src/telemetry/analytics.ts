import { logAnalyticsEvent, logAnalyticsScreenView, setAnalyticsUserId } from './analyticsService';
import type { AnalyticsParams } from './analyticsService';

// The app's single door to Analytics. Names and parameters are cleaned to the service's rules and
// limits first; lengths count UTF-16 code units, as the platform's strings do. Nothing here ever
// fails towards a caller.

export const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'app_open',
  'first_open',
  'session_start',
  'user_engagement',
  'screen_view',
]);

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
  if (cleaned === '' || RESERVED_EVENT_NAMES.has(cleaned)) return undefined;
  return cleaned;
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

/** A new map with cleaned keys and values; absent values are dropped, later keys win. */
export function parametrosValidos(params: unknown): AnalyticsParams {
  // A Map keeps the order and treats "__proto__" as a plain key; fromEntries makes own properties.
  const cleaned = new Map<string, number | string>();
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const cleanKey = cleanIdentifier(key);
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

/** Logs a screen view for a web path; an empty path is "/". */
export async function registrarPantalla(path?: string | null) {
  try {
    const screen = (typeof path === 'string' && path !== '' ? path : '/').slice(0, SCREEN_LIMIT);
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
