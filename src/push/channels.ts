import {
  BASE_CHANNELS,
  conservarCanal,
  DEFAULT_PUSH_SOUND,
  ficheroSonidoIOS,
  importanciaDeVariante,
  isDefaultPreference,
  nombreDeCanal,
  resolveChannelId,
  sonidoConocido,
  variantChannelId,
  vibracionConocida,
  vibrationPatternFor,
  type PushData,
} from './channelRules';
import {
  createChannel,
  deleteChannel,
  displayNotification,
  listChannelIds,
} from './localNotifications';

export {
  DEFAULT_PUSH_SOUND,
  DEFAULT_VIBRATION,
  extractDeepLink,
  ficheroSonidoIOS,
  LEGACY_CHANNEL_BASES,
  nombreDeCanal,
  PUSH_CHANNELS,
  PUSH_SOUNDS,
  resolveChannelId,
  VIBRATION_PATTERNS,
  vibracionConocida,
  vibrationPatternFor,
  type PushData,
} from './channelRules';

/**
 * Deletes the app's channels of earlier versions, one after the other. A listing failure skips
 * the cleanup; a deletion failure is ignored and the next channel is tried.
 */
export async function limpiarCanalesDeVersionesAnteriores(): Promise<void> {
  let ids: string[];
  try {
    ids = await listChannelIds();
  } catch {
    return;
  }
  for (const id of ids) {
    if (conservarCanal(id)) continue;
    try {
      await deleteChannel(id);
    } catch {
      // A channel that cannot be deleted now is tried again the next time.
    }
  }
}

/** Cleanup, then the three base channels in order; stops at the first creation that fails. */
export async function ensureChannels(): Promise<void> {
  await limpiarCanalesDeVersionesAnteriores();
  for (const channel of BASE_CHANNELS) {
    await createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance,
      vibration: true,
      sound: DEFAULT_PUSH_SOUND,
    });
  }
}

/**
 * The channel for a category, sound and vibration: the base channel for the defaults, else the
 * variant, created on every call (creating an existing channel is harmless). A variant that
 * cannot be created falls back to the base channel.
 */
export async function canalParaPreferencia(
  base: string,
  sound: string,
  vibration: string,
): Promise<string> {
  if (isDefaultPreference(sound, vibration)) return base;
  const id = variantChannelId(base, sound, vibration);
  try {
    await createChannel({
      id,
      name: nombreDeCanal(base, sound, vibration),
      importance: importanciaDeVariante(base),
      vibration: true,
      vibrationPattern: vibrationPatternFor(vibration),
      sound,
    });
    return id;
  } catch {
    return base;
  }
}

export type LocalNotificationInput = {
  title?: string | null;
  body?: string | null;
  data?: PushData | null;
};

/** Shows a notification on the channel its payload asks for; a display failure reaches the caller. */
export async function displayLocalNotification({
  title,
  body,
  data,
}: LocalNotificationInput): Promise<void> {
  const base = resolveChannelId(data);
  const sound = sonidoConocido(data?.sound_id);
  const vibration = vibracionConocida(data?.vibration);
  const channelId = await canalParaPreferencia(base, sound, vibration);
  await displayNotification({
    title: title ?? undefined,
    body: body ?? undefined,
    data: data ?? undefined,
    android: { channelId, vibrationPattern: vibrationPatternFor(vibration) },
    ios: { sound: ficheroSonidoIOS(sound) },
  });
}
