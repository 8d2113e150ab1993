/*
 * Feeds seeded random messages from random sender addresses through `handleBridgeMessage` and
 * checks the outcome in one long test. Each round draws a sender, a message and a `recorder`,
 * whose actions count calls instead of reaching the device. The counters are sorted by whether the
 * sender belongs to the web app, and read only once the queued actions have run. The draws share
 * one generator, so adding, removing or reordering a draw changes the inputs that follow it.
 */
import { WEB_APP_ORIGIN } from '../../config/settings';
import { handleBridgeMessage, type BridgeActions, type BridgeScreen } from './bridge';

// Generated bad input: the handler must never throw, and nothing posted by a page that is not
// the web app's may reach a native action.

const INPUTS = 12000;

// Small seeded generator (mulberry32), so a failure can be replayed.
function generator(seed: number) {
  // The state stays an unsigned 32-bit number, hence the `>>> 0` after each addition. Dividing by
  // 2^32 gives a value from 0 up to but not including 1, so `int(n)` stays within 0 to n - 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

const TYPES = [
  'analytics',
  'screen',
  'identify',
  'theme',
  'share',
  'haptic',
  'review',
  'secure',
  'social-login',
  'logout',
  'zk:logout',
  '',
  'ANALYTICS',
  '__proto__',
  'constructor',
] as const;

const FIELDS = [
  'type',
  'name',
  'params',
  'path',
  'uid',
  'value',
  'url',
  'title',
  'style',
  'on',
  'provider',
  '__proto__',
  'constructor',
  'toString',
] as const;

/**
 * Mixes unrelated addresses with near misses of the web app's origin: a longer host that starts
 * with it, an added port, the other scheme, no scheme. A check by prefix alone would accept some
 * of them.
 */
const FOREIGN_SENDERS = [
  'https://evil.example/',
  'https://www.zembrik.com/',
  'https://pre.zembrik.com/',
  'https://sis.redsys.es/pago',
  'https://accounts.google.com/',
  `${WEB_APP_ORIGIN}.evil.example/`,
  `${WEB_APP_ORIGIN}:8443/`,
  WEB_APP_ORIGIN.replace(/^https?:/, 'http:') === WEB_APP_ORIGIN
    ? WEB_APP_ORIGIN.replace(/^http:/, 'https:')
    : WEB_APP_ORIGIN.replace(/^https:/, 'http:'),
  `//${WEB_APP_ORIGIN.replace(/^https?:\/\//, '')}/`,
  'about:blank',
  'data:text/html,hi',
  'javascript:alert(1)',
  'file:///sdcard/x.html',
  'not a url',
  '',
  '%%%',
  'http://[::1',
  ` ${WEB_APP_ORIGIN}`.repeat(3),
];

type Rng = ReturnType<typeof generator>;

function randomText(rng: Rng): string {
  const alphabets = [
    'abcdefghijklmnopqrstuvwxyz',
    '{}[]":,\\/ \n\t0123456789.-+eE',
    '\u0000\u2028\u2029\ud800\udfff\ufeff<>&\'"`$',
    'zk:logoutanalyticstheme',
  ];
  const alphabet = rng.pick(alphabets);
  let text = '';
  // About one text in fifty starts with 100,000 to 299,999 copies of one character, beyond
  // `MAX_BRIDGE_MESSAGE_LENGTH` (65,536), so the length limit is exercised too.
  if (rng.next() < 0.02)
    text = alphabet[rng.int(alphabet.length)]!.repeat(100000 + rng.int(200000));
  const length = rng.int(40);
  for (let i = 0; i < length; i += 1) text += alphabet[rng.int(alphabet.length)];
  return text;
}

function randomValue(rng: Rng, depth = 0): unknown {
  // From depth 3 on, only the first eight cases are drawn; none of them nests, so the recursion
  // ends.
  switch (rng.int(depth > 2 ? 8 : 10)) {
    case 0:
      return null;
    case 1:
      return rng.next() < 0.5;
    case 2:
      return rng.pick([0, -1, 1, 1e308, -0, 3.5, Number.MAX_SAFE_INTEGER]);
    case 3:
      return randomText(rng);
    case 4:
      return rng.pick(['dark', 'light', 'Dark', 'true', 'apple', 'google', 'success', '']);
    case 5:
      return rng.pick([`${WEB_APP_ORIGIN}/x`, 'http://a.b/', 'javascript:x', 'ftp://x', '//x']);
    case 6:
      return undefined;
    case 7:
      return rng.pick(TYPES);
    case 8:
      return Array.from({ length: rng.int(5) }, () => randomValue(rng, depth + 1));
    default:
      return randomObject(rng, depth + 1);
  }
}

function randomObject(rng: Rng, depth: number): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  const count = rng.int(6);
  for (let i = 0; i < count; i += 1) {
    const key = rng.next() < 0.8 ? rng.pick(FIELDS) : randomText(rng).slice(0, 10);
    // Assigning to a drawn `__proto__` key sets the prototype or does nothing, so `JSON.stringify`
    // leaves it out. `randomData` therefore also has a literal text with that key, which
    // `JSON.parse` turns into an own property.
    object[key] = randomValue(rng, depth);
  }
  return object;
}

function randomData(rng: Rng): unknown {
  switch (rng.int(7)) {
    case 0:
      return randomText(rng);
    case 1:
      // `JSON.stringify` returns undefined for an undefined value, so this case can also yield
      // data that is not text.
      return JSON.stringify(randomValue(rng));
    case 2: {
      // Every type with garbage fields.
      const object = randomObject(rng, 1);
      object.type = rng.pick(TYPES);
      return JSON.stringify(object);
    }
    case 3:
      return 'zk:logout';
    case 4:
      // Not text at all.
      return randomValue(rng);
    case 5:
      return JSON.stringify(randomObject(rng, 0)).slice(0, rng.int(30));
    default:
      return `{"type":"${rng.pick(TYPES)}","__proto__":{"type":"review"},"on":true}`;
  }
}

function randomSender(rng: Rng): { url: unknown; own: boolean } {
  const roll = rng.int(10);
  if (roll < 3) return { url: `${WEB_APP_ORIGIN}/${randomText(rng).slice(0, 20)}`, own: true };
  if (roll < 8) return { url: rng.pick(FOREIGN_SENDERS), own: false };
  if (roll < 9) return { url: randomText(rng), own: false };
  const url = randomValue(rng);
  // A random value may happen to be a page of the web app, such as `${WEB_APP_ORIGIN}/x`, so
  // ownership is worked out from the value here.
  return { url, own: typeof url === 'string' && url.startsWith(`${WEB_APP_ORIGIN}/`) };
}

function recorder(misbehave: boolean) {
  let count = 0;
  const act = () => {
    // Counted before the throw, so an action that fails still shows it was reached.
    count += 1;
    if (misbehave) throw new Error('native failure');
    return Promise.resolve();
  };
  const actions: BridgeActions = {
    registrarEvento: act,
    registrarPantalla: act,
    identificarUsuario: act,
    identificarUsuarioEnCrash: act,
    setWebTheme: act,
    share: act,
    haptic: act,
    maybeRequestReview: act,
    setScreenCaptureBlocked: act,
    signInWithGoogle: () => (act(), Promise.reject(new Error('social_timeout'))),
    signInWithApple: () => (act(), Promise.resolve({ user: {} })),
    idTokenOf: () => Promise.resolve('t'),
    // With `misbehave` set, `act` throws inside the check itself; otherwise the answer is false
    // and nothing is counted.
    isSocialCancelled: () => misbehave && Boolean(act()),
    isSocialInProgress: () => misbehave && Boolean(act()),
    alert: act,
    pushPermission: () => (
      act(),
      Promise.resolve({ status: 'granted', canAsk: false, channels: {} })
    ),
  };
  const screen: BridgeScreen = {
    pageLogout: act,
    socialSignedIn: act,
    inject: act,
    t: (key) => key,
  };
  return { actions, screen, count: () => count };
}

it(`survives ${INPUTS} generated messages and acts only for the web app's own pages`, async () => {
  const rng = generator(0x5eed);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  const foreign: { url: unknown; count: () => number }[] = [];
  const thrown: unknown[] = [];
  const own: (() => number)[] = [];
  process.on('unhandledRejection', onUnhandled);
  try {
    for (let i = 0; i < INPUTS; i += 1) {
      const sender = randomSender(rng);
      const data = randomData(rng);
      const record = recorder(rng.next() < 0.3);
      const event =
        rng.next() < 0.02 ? randomValue(rng) : { nativeEvent: { data, url: sender.url } };
      try {
        handleBridgeMessage(event as never, record.screen, record.actions);
      } catch (error) {
        thrown.push(error);
      }
      // The counter function is kept, not its number, because the actions may still be queued at
      // this point.
      if (!sender.own) foreign.push({ url: sender.url, count: record.count });
      else own.push(record.count);
      await Promise.resolve();
    }
    // The timer fires after the pending promise steps, so late actions are counted before the
    // checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  expect(foreign.filter((entry) => entry.count() !== 0).map((entry) => entry.url)).toEqual([]);
  // About seven senders in ten are foreign, some 8,400 of 12,000, so the check above cannot pass
  // merely because its list was empty.
  expect(foreign.length).toBeGreaterThan(INPUTS / 2);
  // The same generator does reach the actions from the web app's own pages.
  expect(own.filter((count) => count() > 0).length).toBeGreaterThan(100);
  expect(unhandled).toEqual([]);
  expect(thrown).toEqual([]);
}, 60000);
