/*
 * Runs the channel rules, and the functions that create, clean up and display on channels, against
 * an in-memory fake of the notification library. The first group feeds values to the pure
 * functions. The second seeds the fake with channels, then checks what the cleanup leaves and in
 * which order the base channels are created. The last follows a payload through to the displayed
 * notification and its channel. Expected ids are built from channelTags.json, so new tags need no
 * edit here. Exact call lists such as the one for "goat" hold only if each test starts with no
 * recorded calls.
 */
import { AndroidImportance, fakeNotifications } from '../../test/fakes/expo-notifications';
import {
  canalParaPreferencia,
  displayLocalNotification,
  ensureChannels,
  extractDeepLink,
  ficheroSonidoIOS,
  limpiarCanalesDeVersionesAnteriores,
  nombreDeCanal,
  PUSH_SOUNDS,
  resolveChannelId,
  VIBRATION_PATTERNS,
  vibracionConocida,
  vibrationPatternFor,
} from './channels';
import TAGS from './channelTags.json';

const { channels: BASES } = TAGS;
const [DEFAULT, PICKS, MESSAGES] = [BASES.default, BASES.picks, BASES.messages];
/**
 * Same order as BASE_CHANNELS, because the creation tests compare recorded calls with this list
 * unsorted.
 */
const BASE_IDS = [DEFAULT, PICKS, MESSAGES];

/** A variant's id: the base, then the sound and the pattern, each with the build's tag. */
function variant(
  base: string,
  sound: keyof typeof TAGS.sounds,
  vibration: keyof typeof TAGS.vibrations,
) {
  // Spelled out instead of calling variantChannelId, so a change of the id format makes these
  // tests fail. A double underscore separates the parts and a single one joins a name to its tag.
  return `${base}__${sound}_${TAGS.sounds[sound]}__${vibration}_${TAGS.vibrations[vibration]}`;
}

describe('tables', () => {
  it('has twenty sounds and seven valid vibration patterns', () => {
    expect(PUSH_SOUNDS).toHaveLength(20);
    expect(PUSH_SOUNDS[0]).toBe('zk_default');
    expect(Object.keys(VIBRATION_PATTERNS)).toEqual([
      'low',
      'medium',
      'high',
      'double',
      'long',
      'repeated',
      'sos',
    ]);
    for (const pattern of Object.values(VIBRATION_PATTERNS)) {
      expect(pattern[0]).toBe(1);
      // Values alternate between waiting and vibrating, so an even length means the pattern ends
      // on a vibration: "double" waits 1 ms, vibrates 150, pauses 120, vibrates 150.
      expect(pattern.length % 2).toBe(0);
      expect(pattern.every((ms) => ms > 0)).toBe(true);
    }
  });

  // "toString" exists on every object's prototype, so it reaches the "medium" pattern only because
  // the lookup accepts own keys alone. "SOS" shows that case matters.
  it.each([
    ['sos', VIBRATION_PATTERNS.sos],
    ['double', [1, 150, 120, 150]],
    ['SOS', [1, 250]],
    [7, [1, 250]],
    [undefined, [1, 250]],
    ['toString', [1, 250]],
  ])('vibrationPatternFor(%j) is %j', (name, pattern) => {
    // Compared by content, since the function returns a fresh copy of the table's array on each
    // call.
    expect(vibrationPatternFor(name)).toEqual(pattern);
  });

  it.each([
    [{ channel: 'picks' }, PICKS],
    [{ channel: 'messages' }, MESSAGES],
    [{ channel: 'news' }, DEFAULT],
    [{ channel: 'Picks' }, DEFAULT],
    [{}, DEFAULT],
    [undefined, DEFAULT],
  ])('resolveChannelId(%j) is %s', (data, id) => {
    expect(resolveChannelId(data)).toBe(id);
  });

  it.each([
    [PICKS, 'siren', 'sos', 'Picks · siren · sos'],
    [DEFAULT, 'zk_default', 'high', 'General · high'],
    [MESSAGES, 'cat', 'medium', 'Mensajes · cat'],
    [PICKS, 'zk_default', 'medium', 'Picks'],
  ])('nombreDeCanal(%s, %s, %s) is %j', (base, sound, vibration, name) => {
    expect(nombreDeCanal(base, sound, vibration)).toBe(name);
  });

  it.each([
    ['high', 'high'],
    ['SOS', 'medium'],
    [1, 'medium'],
    [undefined, 'medium'],
  ])('vibracionConocida(%j) is %s', (value, name) => {
    expect(vibracionConocida(value)).toBe(name);
  });

  // Unlike sonidoConocido, an unknown name gives nothing here and does not fall back to the
  // default sound.
  it.each([
    ['siren', 'siren.wav'],
    ['Siren', undefined],
    [undefined, undefined],
  ])('ficheroSonidoIOS(%j) is %j', (sound, file) => {
    expect(ficheroSonidoIOS(sound)).toBe(file);
  });

  it.each([
    [{ url: '/pick/7' }, '/pick/7'],
    [{ url: 'zembrik://pick/7' }, 'zembrik://pick/7'],
    [{ url: '' }, undefined],
    [{ url: 7 }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('extractDeepLink(%j) is %j', (data, link) => {
    expect(extractDeepLink(data)).toBe(link);
  });
});

describe('ensureChannels', () => {
  it('deletes the earlier versions and tags and keeps current channels and foreign ones', async () => {
    const sirenSos = variant(PICKS, 'siren', 'sos');
    // The ids that must go each fail a different check of conservarCanal: an old base, a variant
    // of an old base, a variant with no vibration part, a tag that belongs to no current sound or
    // pattern, and the all-defaults variant, which is not used because the base channel serves the
    // defaults. "promo" stays because it starts with none of the scheme's words.
    fakeNotifications.seedChannels([
      'default',
      'picks_v2',
      'messages_v2__siren__sos',
      'picks_v3',
      'picks_v3__siren__sos',
      `${PICKS}__siren`,
      // The same names under a sound file and a pattern of an earlier build.
      sirenSos.replace(TAGS.sounds.siren, '00000000'),
      sirenSos.replace(TAGS.vibrations.sos, '00000000'),
      `${PICKS}__zk_default_${TAGS.sounds.zk_default}__medium_${TAGS.vibrations.medium}`,
      PICKS,
      sirenSos,
      'promo',
    ]);

    // Called without ensureChannels, so no base channel is created and only seeded ids can remain.
    await limpiarCanalesDeVersionesAnteriores();
    expect(fakeNotifications.channelIds().sort()).toEqual([PICKS, sirenSos, 'promo'].sort());
  });

  it('creates the three base channels in order, each time it is called', async () => {
    await ensureChannels();
    await ensureChannels();

    expect(fakeNotifications.channelIds().sort()).toEqual([...BASE_IDS].sort());
    expect(fakeNotifications.setNotificationChannel.calls.map(([id]) => id)).toEqual([
      ...BASE_IDS,
      ...BASE_IDS,
    ]);
    // toEqual also rejects extra keys with a value, so this shows that a base channel is created
    // without a vibrationPattern.
    expect(fakeNotifications.channel(DEFAULT)).toEqual({
      id: DEFAULT,
      name: 'General',
      importance: AndroidImportance.DEFAULT,
      enableVibrate: true,
      sound: 'zk_default',
    });
    expect(fakeNotifications.channel(PICKS)).toMatchObject({
      name: 'Picks',
      importance: AndroidImportance.HIGH,
    });
    expect(fakeNotifications.channel(MESSAGES)).toMatchObject({
      name: 'Mensajes',
      importance: AndroidImportance.HIGH,
    });
  });

  it('fails with the error of a base channel and creates none after it', async () => {
    const error = new Error('channel refused');
    // Outcomes are queued per call: the first creation (DEFAULT) succeeds, the second (PICKS)
    // fails, and MESSAGES must not be attempted.
    fakeNotifications.setNotificationChannel.succeedNext(null).failNext(error);

    await expect(ensureChannels()).rejects.toBe(error);
    expect(fakeNotifications.setNotificationChannel.calls.map(([id]) => id)).toEqual([
      DEFAULT,
      PICKS,
    ]);
  });

  it('still creates the base channels when listing or deleting fails', async () => {
    fakeNotifications.seedChannels(['default', 'picks_v2']);
    // Only the first deletion fails. "default" therefore survives while the loop goes on to delete
    // "picks_v2", and the three base channels are still created.
    fakeNotifications.deleteNotificationChannel.failNext(new Error('busy'));
    await ensureChannels();
    expect(fakeNotifications.channelIds().sort()).toEqual(['default', ...BASE_IDS].sort());

    // With no list there is nothing to clean, so the cleanup returns early and creation goes
    // ahead.
    fakeNotifications.getNotificationChannels.failNext(new Error('no list'));
    await expect(ensureChannels()).resolves.toBeUndefined();
  });
});

describe('displayLocalNotification', () => {
  it.each([
    {
      data: { channel: 'picks', sound_id: 'siren', vibration: 'sos' },
      channel: {
        id: variant(PICKS, 'siren', 'sos'),
        name: 'Picks · siren · sos',
        importance: AndroidImportance.HIGH,
        sound: 'siren',
      },
      pattern: VIBRATION_PATTERNS.sos,
    },
    {
      data: { channel: 'news' },
      channel: { id: DEFAULT },
      pattern: [1, 250],
    },
    {
      data: { sound_id: 'zk_default', vibration: 'high' },
      channel: {
        id: variant(DEFAULT, 'zk_default', 'high'),
        name: 'General · high',
        importance: AndroidImportance.DEFAULT,
        sound: 'zk_default',
      },
      pattern: [1, 500],
    },
    {
      data: { channel: 'messages', sound_id: 'cat' },
      channel: {
        id: variant(MESSAGES, 'cat', 'medium'),
        name: 'Mensajes · cat',
        importance: AndroidImportance.HIGH,
        sound: 'cat',
      },
      pattern: [1, 250],
    },
    {
      data: { channel: 'picks', sound_id: 'Siren', vibration: 'SOS' },
      channel: { id: PICKS },
      pattern: [1, 250],
    },
    {
      data: { sound_id: 5, vibration: ['sos'] },
      channel: { id: DEFAULT },
      pattern: [1, 250],
    },
    { data: undefined, channel: { id: DEFAULT }, pattern: [1, 250] },
  ])('payload $data goes to $channel.id', async ({ data, channel, pattern }) => {
    // Displaying on a base channel does not create it. Without this call, the payloads that
    // resolve to a base id would find no channel in the lookup below.
    await ensureChannels();
    await displayLocalNotification({ title: 'T', body: 'B', data });

    const shown = fakeNotifications.lastDisplayed();
    expect({ channelId: shown?.channelId, vibrate: shown?.vibrate }).toEqual({
      channelId: channel.id,
      vibrate: [...pattern],
    });
    expect(fakeNotifications.channel(channel.id)).toMatchObject(channel);
    // Only variants are created with a pattern of their own. For a base channel the pattern
    // travels on the notification alone, as checked above.
    if (channel.id.includes('__')) {
      expect(fakeNotifications.channel(channel.id)).toMatchObject({
        enableVibrate: true,
        vibrationPattern: [...pattern],
      });
    }
    expect(shown).toMatchObject({ title: 'T', body: 'B' });
    expect(shown?.data).toEqual(data);
    // Shown as a banner, in the list and with sound while the app is in front.
    await expect(fakeNotifications.foregroundPresentation()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('sends the sound file (iOS, and Android before channels) and the whole payload as the data', async () => {
    const data = { channel: 'picks', sound_id: 'siren', url: '/pick/9', extra: 'kept' };
    await displayLocalNotification({ title: null, body: undefined, data });
    const shown = fakeNotifications.lastDisplayed();
    expect(shown?.sound).toBe('siren.wav');
    expect(shown?.data).toEqual(data);
    // A null title is turned into undefined before it reaches the library.
    expect(shown?.title).toBeUndefined();
  });

  it('falls back to the base channel when the variant cannot be created', async () => {
    await ensureChannels();
    fakeNotifications.setNotificationChannel.failNext(new Error('variant refused'));
    await expect(canalParaPreferencia(PICKS, 'siren', 'sos')).resolves.toBe(PICKS);

    fakeNotifications.setNotificationChannel.failNext(new Error('variant refused'));
    // The fallback loses the variant channel but not the vibration: the pattern is worked out from
    // the payload, not from the channel, so "long" still gives [1, 900] on the base channel.
    await displayLocalNotification({ data: { channel: 'messages', vibration: 'long' } });
    expect(fakeNotifications.lastDisplayed()).toMatchObject({
      channelId: MESSAGES,
      vibrate: [1, 900],
    });
  });

  it('creates a variant again on every display that needs it', async () => {
    const data = { sound_id: 'goat' };
    await displayLocalNotification({ data });
    await displayLocalNotification({ data });
    // Two displays give two creations of the same id, so nothing remembers earlier variants. No
    // base id appears, because displaying does not call ensureChannels.
    expect(fakeNotifications.setNotificationChannel.calls.map(([id]) => id)).toEqual([
      variant(DEFAULT, 'goat', 'medium'),
      variant(DEFAULT, 'goat', 'medium'),
    ]);
    expect(fakeNotifications.displayed()).toHaveLength(2);
  });

  it('passes a display failure to the caller', async () => {
    const error = new Error('display refused');
    fakeNotifications.scheduleNotification.failNext(error);
    // An empty payload means default preferences, so no variant is created and scheduling is the
    // only step that can fail.
    await expect(displayLocalNotification({ data: {} })).rejects.toBe(error);
  });
});
