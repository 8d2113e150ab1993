// Notification channel naming: which channel, sound and vibration a push payload asks for.
// Plain values only; creating and deleting channels lives in channels.ts.
//
// Android keeps what a channel plays from its first creation, so every id carries a tag of what
// it plays: the build hashes the packaged sound files and the patterns below into
// channelTags.json (plugins/channelTags.js). A changed sound or pattern gets new ids, and the
// cleanup deletes every other id of the scheme. This module's only import is that JSON, so
// Expo's loader can still read it in Node.
import CHANNEL_TAGS from './channelTags.json';

export type ChannelImportance = 'default' | 'high';

export type BaseChannel = { id: string; name: string; importance: ChannelImportance };

/** The three categories' base channels: default sound and vibration, no pattern of their own. */
export const PUSH_CHANNELS = {
  default: { id: CHANNEL_TAGS.channels.default, name: 'General', importance: 'default' },
  picks: { id: CHANNEL_TAGS.channels.picks, name: 'Picks', importance: 'high' },
  messages: { id: CHANNEL_TAGS.channels.messages, name: 'Mensajes', importance: 'high' },
} as const satisfies Record<string, BaseChannel>;

export type BaseChannelId = string;

/** In the order they are created and matched. */
export const BASE_CHANNELS: readonly BaseChannel[] = [
  PUSH_CHANNELS.default,
  PUSH_CHANNELS.picks,
  PUSH_CHANNELS.messages,
];

/** Category words of every version of the scheme; other apps' or SDKs' channels never match. */
export const LEGACY_CHANNEL_BASES = ['default', 'picks', 'messages'] as const;

export const DEFAULT_PUSH_SOUND = 'zk_default';

/** Sound resources packaged with the app, referred to by bare name. */
export const PUSH_SOUNDS = [
  'zk_default',
  'alert',
  'brr',
  'cashier',
  'cat',
  'cricket',
  'echo',
  'epic_fail',
  'fight',
  'fuerza',
  'goat',
  'nuclear',
  'organ',
  'retro',
  'scream',
  'siren',
  'stab',
  'tic',
  'universe',
  'western',
] as const;

export type PushSound = (typeof PUSH_SOUNDS)[number];

export const DEFAULT_VIBRATION = 'medium';

// Android's off/on convention, starting with the wait. The wait is 1 ms, not 0: the
// notification library rejects any pattern with a value that is not positive.
export const VIBRATION_PATTERNS = {
  low: [1, 100],
  medium: [1, 250],
  high: [1, 500],
  double: [1, 150, 120, 150],
  long: [1, 900],
  repeated: [1, 120, 100, 120, 100, 120],
  sos: [1, 120, 80, 120, 80, 120, 200, 350, 80, 350, 80, 350, 200, 120, 80, 120, 80, 120],
} as const satisfies Record<string, readonly number[]>;

export type VibrationName = keyof typeof VIBRATION_PATTERNS;

/** What a push payload carries as data: texts by key, as received (nothing is trusted). */
export type PushData = Readonly<Record<string, unknown>>;

export function isPushSound(value: unknown): value is PushSound {
  return typeof value === 'string' && (PUSH_SOUNDS as readonly string[]).includes(value);
}

function isVibrationName(value: unknown): value is VibrationName {
  return (
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(VIBRATION_PATTERNS, value)
  );
}

/** The named pattern, or the "medium" one for anything else. */
export function vibrationPatternFor(name: unknown): number[] {
  return [...VIBRATION_PATTERNS[isVibrationName(name) ? name : DEFAULT_VIBRATION]];
}

/** The payload's "vibration" when it names a pattern (exact case), else "medium". */
export function vibracionConocida(value: unknown): VibrationName {
  return isVibrationName(value) ? value : DEFAULT_VIBRATION;
}

/** The payload's "sound_id" when it names a packaged sound (exact case), else "zk_default". */
export function sonidoConocido(value: unknown): PushSound {
  return isPushSound(value) ? value : DEFAULT_PUSH_SOUND;
}

/** Base channel of a payload: "picks" and "messages" pick theirs; anything else is General. */
export function resolveChannelId(data: PushData | null | undefined): BaseChannelId {
  const channel = data?.channel;
  if (channel === 'picks') return PUSH_CHANNELS.picks.id;
  if (channel === 'messages') return PUSH_CHANNELS.messages.id;
  return PUSH_CHANNELS.default.id;
}

export function baseChannelById(id: string): BaseChannel {
  return BASE_CHANNELS.find((channel) => channel.id === id) ?? PUSH_CHANNELS.default;
}

export function isDefaultPreference(sound: string, vibration: string): boolean {
  return sound === DEFAULT_PUSH_SOUND && vibration === DEFAULT_VIBRATION;
}

const SOUND_TAGS: Readonly<Record<string, string>> = CHANNEL_TAGS.sounds;
const VIBRATION_TAGS: Readonly<Record<string, string>> = CHANNEL_TAGS.vibrations;

function taggedSound(sound: string): string {
  return `${sound}_${SOUND_TAGS[sound] ?? ''}`;
}

function taggedVibration(vibration: string): string {
  return `${vibration}_${VIBRATION_TAGS[vibration] ?? ''}`;
}

/**
 * The base id, then the sound and the vibration, each with its tag; both always present,
 * defaults included: <picks base>__siren_<tag>__sos_<tag>.
 */
export function variantChannelId(base: string, sound: string, vibration: string): string {
  return `${base}__${taggedSound(sound)}__${taggedVibration(vibration)}`;
}

/** The base name, then each non-default part (sound first) after " · ". */
export function nombreDeCanal(base: string, sound: string, vibration: string): string {
  const parts = [baseChannelById(base).name];
  if (sound !== DEFAULT_PUSH_SOUND) parts.push(sound);
  if (vibration !== DEFAULT_VIBRATION) parts.push(vibration);
  return parts.join(' · ');
}

/** Variants of General keep its default importance; every other variant is high. */
export function importanciaDeVariante(base: string): ChannelImportance {
  return base === PUSH_CHANNELS.default.id ? 'default' : 'high';
}

/** The iOS sound file of a packaged sound; nothing for any other name. */
export function ficheroSonidoIOS(sound: unknown): string | undefined {
  return isPushSound(sound) ? `${sound}.wav` : undefined;
}

/**
 * Whether the cleanup keeps a channel: channels outside the scheme, the current base channels
 * and the current variants (today's tags for a known sound and pattern) stay; every other id of
 * the scheme goes, earlier tags included.
 */
export function conservarCanal(id: string): boolean {
  const inScheme = LEGACY_CHANNEL_BASES.some((word) => id === word || id.startsWith(`${word}_`));
  if (!inScheme) return true;
  const base = BASE_CHANNELS.find(
    (channel) => id === channel.id || id.startsWith(`${channel.id}__`),
  );
  if (!base) return false;
  if (id === base.id) return true;
  const [sound, vibration, ...more] = id.slice(base.id.length + 2).split('__');
  if (more.length > 0 || sound === undefined || vibration === undefined) return false;
  const known = (PUSH_SOUNDS as readonly string[]).find((name) => taggedSound(name) === sound);
  const pattern = Object.keys(VIBRATION_PATTERNS).find(
    (name) => taggedVibration(name) === vibration,
  );
  return known !== undefined && pattern !== undefined && !isDefaultPreference(known, pattern);
}

/** The payload's "url" when it is a non-empty text; its form is not examined here. */
export function extractDeepLink(data: PushData | null | undefined): string | undefined {
  const url = data?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
