/*
 * Checks the bridge message by message: a text and a sender URL go in, and the exact list of
 * native and screen calls must come out. Each test builds its own `harness`, whose fake actions
 * and screen write into one shared `calls` list, so order across the two is checked as well.
 * `post` hands the message to `handleBridgeMessage` and then waits for the queued actions, so
 * `calls` is read only after it resolves. The share tests go one step further and run the real
 * `shareText` against a spied system sheet.
 */
import { Share } from 'react-native';

import { WEB_APP_ORIGIN } from '../../config/settings';
import { MAX_URL_LENGTH } from '../guard/boundedUrl';
import {
  MAX_BRIDGE_MESSAGE_LENGTH,
  MAX_EVENT_PARAMS,
  SECURE_SCREEN_KEY,
  handleBridgeMessage,
  type BridgeActions,
  type BridgeScreen,
} from './bridge';
import { socialCancelledJS } from '../page/scripts';
import { shareText } from './share';

class Cancelled extends Error {}
class InProgress extends Error {}

type Call = [string, ...unknown[]];

/** Records every native action and every call into the screen, in order. */
function harness(overrides: Partial<BridgeActions> = {}) {
  const calls: Call[] = [];
  // Builds a fake that logs its name and arguments, then returns `result`. Leaving `result` out
  // gives a resolved promise, while null is returned as it is, which suits the actions that return
  // nothing.
  const record =
    (name: string, result?: unknown) =>
    // Typed loosely: one recorder stands in for every action's signature.
    (...args: unknown[]): any => {
      calls.push([name, ...args]);
      return result === undefined ? Promise.resolve() : result;
    };
  const actions: BridgeActions = {
    registrarEvento: record('registrarEvento'),
    registrarPantalla: record('registrarPantalla'),
    identificarUsuario: record('identificarUsuario'),
    identificarUsuarioEnCrash: record('identificarUsuarioEnCrash'),
    setWebTheme: record('setWebTheme', null),
    share: record('share'),
    haptic: record('haptic'),
    maybeRequestReview: record('maybeRequestReview'),
    setScreenCaptureBlocked: record('setScreenCaptureBlocked'),
    signInWithGoogle: record('signInWithGoogle', Promise.resolve({ user: 'google-user' })),
    signInWithApple: record('signInWithApple', Promise.resolve({ user: 'apple-user' })),
    // The token carries the user's name, so a test can see that the user from the sign-in is the
    // one whose token was read: `google-user` gives `token-of-google-user`.
    idTokenOf: (user: unknown) => {
      calls.push(['idTokenOf', user]);
      return Promise.resolve(`token-of-${String(user)}`);
    },
    isSocialCancelled: (error: unknown) => error instanceof Cancelled,
    isSocialInProgress: (error: unknown) => error instanceof InProgress,
    alert: record('alert', null),
    pushPermission: record(
      'pushPermission',
      Promise.resolve({ status: 'denied', canAsk: true, channels: { default: true } }),
    ),
    ...overrides,
  };
  const screen: BridgeScreen = {
    pageLogout: record('pageLogout', null),
    socialSignedIn: record('socialSignedIn', null),
    inject: record('inject', null),
    // Returns the key with a prefix, so expectations name the message key and do not depend on
    // translated wording. It is not recorded.
    t: (key) => `t:${key}`,
  };
  const post = async (data: unknown, url: unknown = `${WEB_APP_ORIGIN}/pick/7`) => {
    handleBridgeMessage({ nativeEvent: { data, url } }, screen, actions);
    // Actions are queued as promise steps, and a sign-in takes several of them. A zero timer fires
    // after those steps have run; checking `calls` without this wait would find it empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { calls, actions, screen, post };
}

/**
 * Fields set to undefined vanish here, so `{ type: 'social-login', provider: undefined }` is
 * posted without a provider at all.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('sender check', () => {
  it.each([
    ['another origin', 'https://evil.example/'],
    ['the www variant', 'https://www.zembrik.com/'],
    ['another scheme', WEB_APP_ORIGIN.replace(/^https?:/, 'ftp:')],
    ['a relative URL', '/pick/7'],
    ['no URL', null],
    ['about:blank', 'about:blank'],
  ])('ignores everything from %s, "zk:logout" included', async (_name, url) => {
    // Three kinds of message are tried: the plain logout text, which is matched before any JSON is
    // parsed, a simple action, and a sign-in that would make several calls.
    const { calls, post } = harness();
    await post('zk:logout', url);
    await post(json({ type: 'theme', value: 'dark' }), url);
    await post(json({ type: 'social-login' }), url);
    expect(calls).toEqual([]);
  });

  it.each([
    ['any page of the web app origin', `${WEB_APP_ORIGIN}/some/where?x=1#y`],
    // Android's web message listener reports the posting frame's origin alone.
    ['the bare origin', WEB_APP_ORIGIN],
  ])('accepts %s', async (_name, url) => {
    const { calls, post } = harness();
    await post('zk:logout', url);
    expect(calls).toEqual([['pageLogout']]);
  });
});

describe('message table', () => {
  // Each row holds a name, the posted data and the full list of calls expected. An empty list
  // means the message is dropped without a word.
  it.each<[string, unknown, Call[]]>([
    ['JSON null', 'null', []],
    ['JSON 5', '5', []],
    ['an array of strings', json(['analytics', 'x']), []],
    ['malformed JSON', '{type:', []],
    ['an unknown type', json({ type: 'launch-missiles' }), []],
    ['a type that is not text', json({ type: ['analytics'] }), []],
    ['text that is not data', 42, []],
    [
      'analytics',
      json({ type: 'analytics', name: 'buy', params: { a: 1 } }),
      [['registrarEvento', 'buy', { a: 1 }]],
    ],
    ['analytics without a name', json({ type: 'analytics', params: { a: 1 } }), []],
    ['analytics with an empty name', json({ type: 'analytics', name: '' }), []],
    [
      'analytics with text params',
      json({ type: 'analytics', name: 'e', params: 'x' }),
      [['registrarEvento', 'e', {}]],
    ],
    [
      'analytics with null params',
      json({ type: 'analytics', name: 'e', params: null }),
      [['registrarEvento', 'e', {}]],
    ],
    [
      'analytics with array params',
      json({ type: 'analytics', name: 'e', params: ['a', 'b'] }),
      [['registrarEvento', 'e', { 0: 'a', 1: 'b' }]],
    ],
    ['screen', json({ type: 'screen', path: '/pick/7' }), [['registrarPantalla', '/pick/7']]],
    ['screen with an empty path', json({ type: 'screen', path: '' }), [['registrarPantalla', '']]],
    ['screen with a number path', json({ type: 'screen', path: 7 }), []],
    [
      'identify',
      json({ type: 'identify', uid: 'u1' }),
      [
        ['identificarUsuario', 'u1'],
        ['identificarUsuarioEnCrash', 'u1'],
      ],
    ],
    [
      'identify with an empty uid',
      json({ type: 'identify', uid: '' }),
      [
        ['identificarUsuario', null],
        ['identificarUsuarioEnCrash', null],
      ],
    ],
    [
      'identify with a number uid',
      json({ type: 'identify', uid: 5 }),
      [
        ['identificarUsuario', null],
        ['identificarUsuarioEnCrash', null],
      ],
    ],
    ['theme dark', json({ type: 'theme', value: 'dark' }), [['setWebTheme', 'dark']]],
    ['theme light', json({ type: 'theme', value: 'light' }), [['setWebTheme', 'light']]],
    ['theme Dark', json({ type: 'theme', value: 'Dark' }), []],
    ['theme 1', json({ type: 'theme', value: 1 }), []],
    [
      'share with title',
      json({ type: 'share', url: 'https://zembrik.com/p/1', title: 'Pick' }),
      [['share', 'Pick\nhttps://zembrik.com/p/1']],
    ],
    [
      'share without title',
      json({ type: 'share', url: 'http://x.example/' }),
      [['share', 'http://x.example/']],
    ],
    [
      'share with an empty title',
      json({ type: 'share', url: 'https://x.example/', title: '' }),
      [['share', 'https://x.example/']],
    ],
    [
      'share with a number title',
      json({ type: 'share', url: 'https://x.example/', title: 3 }),
      [['share', 'https://x.example/']],
    ],
    ['share in another scheme', json({ type: 'share', url: 'javascript:alert(1)' }), []],
    // The app sets the web session itself: a page's word about it is no message.
    ['a session acknowledgement', json({ type: 'session-synced', id: '12' }), []],
    ['share of a non-URL', json({ type: 'share', url: 'not a url' }), []],
    ['share without URL', json({ type: 'share', title: 'x' }), []],
    ['haptic success', json({ type: 'haptic', style: 'success' }), [['haptic', 'success']]],
    ['haptic without style', json({ type: 'haptic' }), [['haptic', 'light']]],
    ['haptic with a number style', json({ type: 'haptic', style: 2 }), [['haptic', 'light']]],
    ['review', json({ type: 'review', extra: 1 }), [['maybeRequestReview']]],
    [
      'secure on',
      json({ type: 'secure', on: true }),
      [['setScreenCaptureBlocked', true, SECURE_SCREEN_KEY]],
    ],
    [
      'secure value',
      json({ type: 'secure', value: true }),
      [['setScreenCaptureBlocked', true, SECURE_SCREEN_KEY]],
    ],
    [
      'secure "true"',
      json({ type: 'secure', on: 'true' }),
      [['setScreenCaptureBlocked', false, SECURE_SCREEN_KEY]],
    ],
    [
      'secure 1',
      json({ type: 'secure', value: 1 }),
      [['setScreenCaptureBlocked', false, SECURE_SCREEN_KEY]],
    ],
    [
      'secure off',
      json({ type: 'secure', on: false }),
      [['setScreenCaptureBlocked', false, SECURE_SCREEN_KEY]],
    ],
  ])('%s', async (_name, data, expected) => {
    const { calls, post } = harness();
    await post(data);
    // Compares the whole list, so an extra call or a changed order fails too. For `identify`, the
    // two calls keep their order because they are queued one after the other.
    expect(calls).toEqual(expected);
  });

  it('runs actions only after the handler has returned', () => {
    const { calls, actions, screen } = harness();
    handleBridgeMessage(
      { nativeEvent: { data: json({ type: 'review' }), url: `${WEB_APP_ORIGIN}/` } },
      screen,
      actions,
    );
    // Read without waiting on purpose: the handler has returned, but the queued promise step
    // cannot run until this test function gives up control.
    expect(calls).toEqual([]);
  });

  // Covers both ways to fail: `share` returns a rejected promise and `haptic` throws at once. Both
  // actions run inside a promise step, so the throw becomes a rejection as well and one `catch`
  // handles both.
  it('swallows failing actions, thrown or rejected', async () => {
    const { post } = harness({
      share: () => Promise.reject(new Error('share sheet failed')),
      haptic: () => {
        throw new Error('no vibrator');
      },
    });
    await expect(post(json({ type: 'share', url: 'https://x.example/' }))).resolves.toBeUndefined();
    await expect(post(json({ type: 'haptic' }))).resolves.toBeUndefined();
  });
});

describe('bounds', () => {
  // Grows a message to exactly `length` characters by filling its `pad` field. The `haptic`
  // message below takes 42 characters with an empty pad, so reaching 65,536 adds 65,494 letters.
  // `length` must not be smaller than the unpadded text, or `repeat` throws.
  const padded = (message: object, length: number) => {
    const text = json({ ...message, pad: '' });
    return text.replace('"pad":""', `"pad":"${'x'.repeat(length - text.length)}"`);
  };

  it('acts on a message of the greatest length and drops a longer one before reading it', async () => {
    const { calls, post } = harness();
    const longest = padded({ type: 'haptic', style: 'heavy' }, MAX_BRIDGE_MESSAGE_LENGTH);
    expect(longest).toHaveLength(MAX_BRIDGE_MESSAGE_LENGTH);
    await post(longest);
    expect(calls).toEqual([['haptic', 'heavy']]);

    // The spies are set only after the accepted message, since that one does get parsed. They
    // still call the real functions. Building the messages uses `JSON.stringify`, which does not
    // count as a parse.
    const parse = jest.spyOn(JSON, 'parse');
    const url = jest.spyOn(global, 'URL');
    try {
      await post(padded({ type: 'haptic', style: 'heavy' }, MAX_BRIDGE_MESSAGE_LENGTH + 1));
      await post(`zk:logout${' '.repeat(5 * 1024 * 1024)}`);
      await post(
        json({ type: 'share', url: `https://zembrik.com/?${'a'.repeat(5 * 1024 * 1024)}` }),
      );
      // These checks must stay before the `finally` block, because `mockRestore` also clears the
      // recorded calls.
      expect(parse).not.toHaveBeenCalled();
      expect(url).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
      url.mockRestore();
    }
    // Still only the entry from the longest allowed message: none of the three longer ones added a
    // call.
    expect(calls).toEqual([['haptic', 'heavy']]);
  });

  it('never parses an over-long sender URL', async () => {
    const { calls, post } = harness();
    // The origin is the right one and the message is the plain logout text, so length is the only
    // ground for dropping it: the URL exceeds the limit by the origin and one slash.
    await post('zk:logout', `${WEB_APP_ORIGIN}/${'a'.repeat(MAX_URL_LENGTH)}`);
    expect(calls).toEqual([]);
  });

  it('shares no URL longer than any address the shell opens', async () => {
    const { calls, post } = harness();
    // The address is 20 characters over the limit, the length of the part before the repeated
    // letter. Its scheme is allowed, so only its length rules it out.
    await post(json({ type: 'share', url: `https://zembrik.com/${'a'.repeat(MAX_URL_LENGTH)}` }));
    expect(calls).toEqual([]);
  });

  // Each value equals its position, so the values that are kept show which entries survived and in
  // what order.
  it.each([
    ['an object', Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`p${i}`, i]))],
    ['an array', Array.from({ length: 300 }, (_, i) => i)],
  ])('keeps the first parameters of %s only, in order', async (_name, params) => {
    const { calls, post } = harness();
    await post(json({ type: 'analytics', name: 'e', params }));
    // A recorded call is the action's name followed by its arguments, so index 2 is the params
    // object, after the event name.
    const kept = calls[0]?.[2] as Record<string, unknown>;
    expect(Object.keys(kept)).toHaveLength(MAX_EVENT_PARAMS);
    // With a limit of 25 this expects 0 to 24. The length check alone would also pass if 25 later
    // entries had been kept.
    expect(Object.values(kept)).toEqual(Array.from({ length: MAX_EVENT_PARAMS }, (_, i) => i));
  });

  it('keeps a "__proto__" parameter as a plain key', async () => {
    const { calls, post } = harness();
    // Written as raw text because `__proto__` in an object literal would set the prototype and be
    // lost in `JSON.stringify`. `JSON.parse` creates an own property of that name, which is the
    // case to be tested.
    await post('{"type":"analytics","name":"e","params":{"__proto__":{"polluted":1},"a":2}}');
    const kept = calls[0]?.[2] as Record<string, unknown>;
    // A plain assignment while copying would have changed the copy's prototype and left only `a`
    // among its keys. The checks below confirm that neither the copy's prototype nor the shared
    // `Object.prototype` was altered.
    expect(Object.keys(kept)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });
});

describe('social-login', () => {
  // Only the exact text `apple` selects Apple; a missing provider or a number falls back to
  // Google.
  it.each([
    ['google', 'signInWithGoogle', 'google-user'],
    [undefined, 'signInWithGoogle', 'google-user'],
    [7, 'signInWithGoogle', 'google-user'],
    ['apple', 'signInWithApple', 'apple-user'],
  ])('provider %p signs in with %s and signs the page in', async (provider, call, user) => {
    const { calls, post } = harness();
    await post(json({ type: 'social-login', provider }));
    // The uid is null because the fake user is a plain string without a `uid` field.
    expect(calls).toEqual([
      [call],
      ['idTokenOf', user],
      ['socialSignedIn', `token-of-${user}`, null],
    ]);
  });

  // Known error messages map to their own body and others to the generic one. `toString` checks
  // that a name inherited from `Object.prototype` is not taken for a known message.
  it.each([
    ['social_timeout', 't:loginTimeout'],
    ['google_no_id_token', 't:loginNoToken'],
    ['apple_no_identity_token', 't:loginNoToken'],
    ['auth/network-request-failed', 't:loginFailedBody'],
    ['toString', 't:loginFailedBody'],
  ])('a failure "%s" shows the alert body %s and tells the page', async (message, body) => {
    // The override does not log itself, so the expected calls start with the alert rather than
    // with the sign-in.
    const { calls, post } = harness({ signInWithGoogle: () => Promise.reject(new Error(message)) });
    await post(json({ type: 'social-login' }));
    expect(calls).toEqual([
      ['alert', 't:loginFailedTitle', body],
      ['inject', socialCancelledJS()],
    ]);
  });

  it('a failure without a message shows the generic body', async () => {
    // Rejects with a bare string, which has no `message` property to look up.
    const { calls, post } = harness({ signInWithApple: () => Promise.reject('boom') });
    await post(json({ type: 'social-login', provider: 'apple' }));
    expect(calls).toEqual([
      ['alert', 't:loginFailedTitle', 't:loginFailedBody'],
      ['inject', socialCancelledJS()],
    ]);
  });

  // The sign-in itself succeeds and is recorded, but without a token the page must not be signed
  // in: the failure path runs and `socialSignedIn` is not called.
  it('a failed ID-token read counts as a failure', async () => {
    const { calls, post } = harness({ idTokenOf: () => Promise.reject(new Error('x')) });
    await post(json({ type: 'social-login' }));
    expect(calls).toEqual([
      ['signInWithGoogle'],
      ['alert', 't:loginFailedTitle', 't:loginFailedBody'],
      ['inject', socialCancelledJS()],
    ]);
  });

  it('a cancelled sign-in shows no alert, and the page still hears of it', async () => {
    const { calls, post } = harness({
      signInWithGoogle: () => Promise.reject(new Cancelled('social_cancelled')),
    });
    await post(json({ type: 'social-login' }));
    // The script still has to be injected, since it is how the page learns that the sign-in it
    // asked for has ended.
    expect(calls).toEqual([['inject', socialCancelledJS()]]);
  });

  // This case is decided before the cancel check and returns early. Injecting the cancel script
  // here would tell the page that its sign-in had ended while the first one is still open.
  it('a sign-in asked for while another is open shows nothing and tells the page nothing', async () => {
    const { calls, post } = harness({
      signInWithGoogle: () => Promise.reject(new InProgress('social_in_progress')),
    });
    await post(json({ type: 'social-login' }));
    expect(calls).toEqual([]);
  });

  // The alert has its own `try`, so a throw from it does not skip the injected script that
  // follows.
  it('still tells the page when the alert itself fails', async () => {
    const { calls, post } = harness({
      signInWithGoogle: () => Promise.reject(new Error('social_timeout')),
      alert: () => {
        throw new Error('no activity');
      },
    });
    await post(json({ type: 'social-login' }));
    expect(calls).toEqual([['inject', socialCancelledJS()]]);
  });
});

describe('share', () => {
  // What the system share sheet is handed: exactly the URL the check accepted, or nothing.
  it.each<[string, unknown, unknown, string | null]>([
    [
      'a second link on a new line',
      'https://zembrik.com/pick/7\nhttps://evil.example/login',
      undefined,
      'https://zembrik.com/pick/7https://evil.example/login',
    ],
    [
      'tabs and line breaks in the host and path, a query and fragment kept',
      ' https://zem\tbrik.com/pi\r\nck/7?ref=app#top\n',
      undefined,
      'https://zembrik.com/pick/7?ref=app#top',
    ],
    ['a javascript: URL', 'javascript:alert(1)', 'Pick', null],
    [
      'a javascript: URL broken by line breaks',
      'java\nscript:alert(1)//https://x.example',
      'Pick',
      null,
    ],
    [
      'a URL without a path, serialised',
      'HTTPS://Zembrik.com',
      'Pick',
      'Pick\nhttps://zembrik.com/',
    ],
    [
      'a title with line breaks and tabs',
      'https://zembrik.com/pick/7',
      '\t Pick\n\nhttps://evil.example\u2028x \r\n',
      'Pickhttps://evil.examplex\nhttps://zembrik.com/pick/7',
    ],
    [
      'a title of line breaks only',
      'https://zembrik.com/pick/7',
      '\n\r\n',
      'https://zembrik.com/pick/7',
    ],
  ])('with %s', async (_what, url, title, expected) => {
    // Replaces the system sheet with a fake that reports success, so nothing opens and the message
    // handed over can be read back.
    const sheet = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    try {
      // Puts the real `shareText` in place of the recorder, so the text passes through the
      // bridge's URL and title cleaning and on to the sheet.
      const { post } = harness({ share: shareText });
      await post(json({ type: 'share', url, title }));
      // Null means the sheet is not opened at all; otherwise it opens once with one message. In
      // the title row, the outer blanks are trimmed and the inner line breaks removed, which joins
      // `Pick` to the text after it and leaves the checked URL alone on the second line.
      expect(sheet.mock.calls).toEqual(expected === null ? [] : [[{ message: expected }]]);
    } finally {
      sheet.mockRestore();
    }
  });
});

describe('push-permission', () => {
  it.each([
    [{ type: 'push-permission' }, false],
    [{ type: 'push-permission', request: true }, true],
    [{ type: 'push-permission', request: 'true' }, false],
    [{ type: 'push-permission', request: 1 }, false],
  ])('%j asks the user only for the boolean true, and answers the page', async (message, asks) => {
    const { calls, post } = harness();
    await post(JSON.stringify(message));
    // The injected script is reduced to its name here so that the order can be compared: the
    // permission state is awaited first, then the page is answered. The script's content is
    // checked separately below.
    expect(calls.map(([name, ...args]) => (name === 'inject' ? [name] : [name, ...args]))).toEqual([
      ['pushPermission', asks],
      ['inject'],
    ]);
    const script = String(calls[1]?.[1]);
    expect(script).toContain('"zk:push-permission"');
    // The script must carry its own origin check, because the page in the web view may have
    // changed while the user was being asked.
    expect(script).toContain(`window.location.origin !== ${JSON.stringify(WEB_APP_ORIGIN)}`);
  });

  it('does nothing for another origin', async () => {
    const { calls, post } = harness();
    // Uses `request: true`, the variant that would prompt the user, so a foreign page can neither
    // raise the prompt nor learn the current state.
    await post(JSON.stringify({ type: 'push-permission', request: true }), 'https://evil.test/');
    expect(calls).toEqual([]);
  });
});
