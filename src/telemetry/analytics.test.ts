import {
  RESERVED_EVENT_NAMES,
  identificarUsuario,
  nombreValido,
  parametrosValidos,
  registrarEvento,
  registrarPantalla,
} from './analytics';
import {
  LIBRARY_RESERVED_EVENT_NAMES,
  fakeAnalytics,
  isValidParamKey,
} from '../../test/fakes/react-native-firebase-analytics';

const a = (n: number, ch = 'a') => ch.repeat(n);

describe('event names', () => {
  it.each([
    ['  purchase done  ', 'purchase_done'],
    ['screen view', undefined],
    ['screen-view', undefined],
    ['  screen_view  ', undefined],
    [' app_open ', undefined],
    ['\n first_open \t', undefined],
    ['App_Open', 'App_Open'],
    ['Screen_View', 'Screen_View'],
    ['', undefined],
    [' \t\r\n\u00a0\u2028\u3000\u0085\ufeff', undefined],
    ['!!!', undefined],
    ['9lives', undefined],
    ['_private', undefined],
    ['__', undefined],
    ['error', undefined],
    ['notification_open', undefined],
    ['app_update', undefined],
    ['Error', 'Error'],
    ['app_exception', 'app_exception'],
    ['firebase_login', undefined],
    ['google_ads', undefined],
    ['ga-session', undefined],
    ['gallery_open', 'gallery_open'],
    [a(41), a(40)],
    [a(55), a(40)],
    ['éxito', undefined],
    ['Café', 'Caf_'],
    ['ñ', undefined],
    [`${a(38)}-é-x`, `${a(38)}__`],
    ['\ufeffgoal\ufeff', 'goal'],
    ['gol⚽', 'gol_'],
    ['gol😀', 'gol__'],
    ['lone\ud800', 'lone_'],
    ['multi\nline', 'multi_line'],
  ])('%j is logged as %j', (name, expected) => {
    expect(nombreValido(name)).toBe(expected);
  });

  it('refuses every name the SDK reserves', () => {
    // Read from the installed library: its commented-out names stay allowed.
    expect(LIBRARY_RESERVED_EVENT_NAMES).toEqual(
      expect.arrayContaining(['error', 'notification_open', 'app_update', 'os_update']),
    );
    expect(LIBRARY_RESERVED_EVENT_NAMES).not.toContain('ad_impression');
    for (const name of LIBRARY_RESERVED_EVENT_NAMES) expect(nombreValido(name)).toBeUndefined();
  });

  it.each(['9lives', '__', '_x', 'error', 'firebase_x', 'ga_', a(41), 'éxito', 'Café', 'goal'])(
    '%j reaches the SDK in a form it accepts, or is dropped before it',
    async (name) => {
      const cleaned = nombreValido(name);
      await registrarEvento(name, { value: 1, '1st': 2, __x: 3, 'google-id': 4, ñu: 5 });
      expect(fakeAnalytics.events).toEqual(
        cleaned === undefined ? [] : [{ name: cleaned, params: { value: 1 } }],
      );
      if (cleaned !== undefined) {
        expect(() => fakeAnalytics.instance.logEvent(cleaned)).not.toThrow();
      }
    },
  );

  it.each([
    ['9lives', /invalid event name/],
    ['error', /is reserved/],
    ['google_x', /reserved prefix/],
  ])('the SDK fake throws for %j as the library does', (name, message) => {
    expect(() => fakeAnalytics.instance.logEvent(name)).toThrow(message);
  });

  it('refuses exactly the five reserved names', () => {
    expect([...RESERVED_EVENT_NAMES].sort()).toEqual(
      ['app_open', 'first_open', 'screen_view', 'session_start', 'user_engagement'].sort(),
    );
  });
});

describe('parameters', () => {
  // 'x-y' and 'x_y' both clean to 'x_y', and the later value, 2, wins.
  it('drops absent values, merges keys that clean alike, converts and cuts values', () => {
    const nested = { deep: [1, 'x'] };
    expect(
      parametrosValidos({
        gone: null,
        missing: undefined,
        'x-y': 1,
        x_y: 2,
        yes: true,
        no: false,
        ratio: 2.5,
        long: a(300, 'z'),
        [a(60, 'k')]: 'v',
        nested,
        'emoji😀': 'ok',
      }),
    ).toEqual({
      x_y: 2,
      yes: 1,
      no: 0,
      ratio: 2.5,
      long: a(100, 'z'),
      [a(40, 'k')]: 'v',
      nested: '{"deep":[1,"x"]}',
      emoji__: 'ok',
    });
  });

  it('drops keys that break Firebase naming rules, and keeps the rest as the SDK would take them', () => {
    const cleaned = parametrosValidos({
      '9x': 1,
      _y: 2,
      firebase_z: 3,
      'ga-w': 4,
      google_v: 5,
      ok: 6,
      é: 7,
      Año: 8,
      [a(41, 'k')]: 9,
    });
    expect(cleaned).toEqual({ ok: 6, A_o: 8, [a(40, 'k')]: 9 });
    for (const key of Object.keys(cleaned)) expect(isValidParamKey(key)).toBe(true);
  });

  it('drops a "__proto__" key without touching the prototype, and survives values without a JSON form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const params = JSON.parse('{"__proto__": "p"}') as Record<string, unknown>;
    params.cyclic = cyclic;
    params.big = BigInt(7);
    const cleaned = parametrosValidos(params);
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(Object.keys(cleaned)).toEqual(['cyclic', 'big']);
    expect(cleaned).toMatchObject({ cyclic: '[object Object]', big: '7' });
  });

  // An array is refused too, rather than logged under its index '0'.
  it.each([undefined, null, 'text', 7, ['a']])('gives an empty map for %j', (params) => {
    expect(parametrosValidos(params)).toEqual({});
  });
});

describe('registrarEvento', () => {
  it('logs the cleaned event, also with only absent parameters', async () => {
    await registrarEvento('  purchase done  ', { amount: 10, 'pick-id': 'p1', ref: null });
    await registrarEvento('share', { channel: undefined });
    await registrarEvento('noparams');
    expect(fakeAnalytics.events).toEqual([
      { name: 'purchase_done', params: { amount: 10, pick_id: 'p1' } },
      { name: 'share', params: {} },
      { name: 'noparams', params: {} },
    ]);
  });

  it('sends nothing for a dropped name', async () => {
    await registrarEvento('screen view', { a: 1 });
    await registrarEvento('   ');
    expect(fakeAnalytics.logEvent.calls).toEqual([]);
  });
});

describe('registrarPantalla and identificarUsuario', () => {
  it.each([
    ['', '/'],
    [undefined, '/'],
    ['/pick/12?ref=push', '/pick/12'],
    ['/reset#token=abc', '/reset'],
    ['?t=secret', '/'],
    [`/${a(149)}`, `/${a(99)}`],
  ])('the path %j is logged as the screen %j', async (path, screen) => {
    await registrarPantalla(path);
    expect(fakeAnalytics.screenViews).toEqual([{ screen_name: screen, screen_class: screen }]);
  });

  it('sets the user id and clears it when there is none', async () => {
    await identificarUsuario('uid-1');
    expect(fakeAnalytics.userId).toBe('uid-1');
    await identificarUsuario(undefined);
    expect(fakeAnalytics.userId).toBeNull();
  });
});

describe('when Analytics fails', () => {
  it('every operation still completes, whether the service rejects or throws', async () => {
    fakeAnalytics.failAll(new Error('analytics down'));
    await expect(registrarEvento('goal', { a: 1 })).resolves.toBeUndefined();
    await expect(registrarPantalla('/x')).resolves.toBeUndefined();
    await expect(identificarUsuario('u')).resolves.toBeUndefined();
    for (const run of [
      () => registrarEvento('goal'),
      () => registrarPantalla('/x'),
      () => identificarUsuario('u'),
    ]) {
      // Throws before a promise exists, which a `.catch` on the returned promise alone would miss.
      fakeAnalytics.throwSync(new Error('refused'));
      await expect(run()).resolves.toBeUndefined();
    }
  });
});

// Random Unicode text, weighted towards what breaks naive cleaning.
function mulberry32(seed: number): () => number {
  // The same seed gives the same sequence, so a failing round can be repeated. The state stays
  // within 32 bits, and the final division brings the result into 0 up to, but not including, 1.
  let t = seed;
  return () => {
    t = (t + 0x6d2b79f5) | 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Includes unpaired surrogates, several kinds of blank, and 'screen view', which turns into a
 * reserved name only after cleaning.
 */
const PIECES = [
  'a',
  'Z',
  '7',
  '_',
  '-',
  '.',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\u2028',
  '\u00a0',
  '\u3000',
  '\u0085',
  '\ufeff',
  '\ud83d\ude00',
  '\ud800',
  '\udfff',
  'é',
  'ñ',
  'Ω',
  '中',
  '\u0000',
  '\u200b',
  'app_open',
  'screen_view',
  'screen view',
  'first_open',
  'session_start',
  'user_engagement',
];

function randomText(next: () => number): string {
  // Gives 0 to 69 pieces, so both empty text and text beyond the 40 and 100 limits occur.
  const pieces = Math.floor(next() * 70);
  let text = '';
  for (let i = 0; i < pieces; i++) {
    text +=
      next() < 0.3
        ? String.fromCharCode(Math.floor(next() * 0x10000))
        : PIECES[Math.floor(next() * PIECES.length)];
  }
  return text;
}

function randomValue(next: () => number): unknown {
  const kind = Math.floor(next() * 6);
  if (kind === 0) return null;
  if (kind === 1) return undefined;
  if (kind === 2) return next() < 0.5;
  if (kind === 3) return next() * 1e6 - 5e5;
  if (kind === 4) return { nested: randomText(next) };
  return randomText(next);
}

describe('cleaning holds its invariants for random Unicode input', () => {
  // What the SDK takes: its event-name pattern, and Firebase's rules for parameter names.
  const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

  it('names, keys and values that reach Analytics always fit the rules', async () => {
    const next = mulberry32(20261223);
    for (let round = 0; round < 3000; round++) {
      const params: Record<string, unknown> = {};
      const entries = Math.floor(next() * 5);
      for (let i = 0; i < entries; i++) params[randomText(next)] = randomValue(next);
      await registrarEvento(randomText(next), params);
    }
    // Many random names start with a character the SDK refuses; those are dropped.
    expect(fakeAnalytics.events.length).toBeGreaterThan(500);
    for (const { name, params } of fakeAnalytics.events) {
      expect(name).toMatch(NAME);
      expect(RESERVED_EVENT_NAMES.has(name)).toBe(false);
      for (const [key, value] of Object.entries(params)) {
        expect(isValidParamKey(key)).toBe(true);
        if (typeof value === 'string') expect(value.length).toBeLessThanOrEqual(100);
        else expect(typeof value).toBe('number');
      }
    }
  });
});
