import { MAX_SINK_LINE, logInfo, logWarn, setWarningSink } from './logger';
import { REDACTED } from './scrub';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

let sunk: string[];
let warn: jest.SpyInstance;

beforeEach(() => {
  sunk = [];
  setWarningSink((line) => sunk.push(line));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setWarningSink(null);
  warn.mockRestore();
});

describe('logWarn', () => {
  it('writes the message alone to the console and to the sink', () => {
    logWarn('[push] permiso de notificaciones denegado');
    expect(warn).toHaveBeenCalledWith('[push] permiso de notificaciones denegado');
    expect(sunk).toEqual(['[push] permiso de notificaciones denegado']);
  });

  it('hands the console a copy of an error: its name, message, stack and code only', () => {
    const error = Object.assign(new TypeError('SERVICE_NOT_AVAILABLE'), {
      code: 'messaging/unknown',
      config: { headers: { Authorization: 'Bearer x' } },
    });
    logWarn('[push] init/register falló:', error);
    const shown = warn.mock.calls[0]![1] as Error;
    expect(shown).not.toBe(error);
    expect(shown).toBeInstanceOf(Error);
    expect(shown).toMatchObject({ name: 'TypeError', message: 'SERVICE_NOT_AVAILABLE' });
    expect(shown.stack).toBe(error.stack);
    expect(Object.keys(shown)).toEqual(['code']);
    expect(sunk).toEqual([
      '[push] init/register falló: TypeError: SERVICE_NOT_AVAILABLE (messaging/unknown)',
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['a number', 404, 404],
    ['undefined', undefined, undefined],
    ['an object', { status: 422, ok: false }, '{"status":422,"ok":false}'],
    ['an array', ['a', 1], '["a",1]'],
    ['a function', function retry() {}, '"[Function retry]"'],
  ])('hands the console %s as a primitive or as text', (_what, detail, expected) => {
    logWarn('[api] x:', detail);
    expect(warn.mock.calls[0]![1]).toEqual(expected);
  });

  it.each([
    ['an error', Object.assign(new Error(`bad token ${TOKEN}`), { code: 'auth/invalid' })],
    ['a text', `bad token ${TOKEN}`],
    ['a backend answer', { detail: `token ${TOKEN} rejected`, status: 422 }],
  ])('never lets the credential in %s through', (_what, detail) => {
    logWarn('[push] fallo al registrar el token FCM en backend', detail);
    const [, shown] = warn.mock.calls[0]!;
    const consoleText = shown instanceof Error ? `${shown.message} ${shown.stack}` : String(shown);
    expect(consoleText).not.toContain(TOKEN);
    expect(consoleText).toContain(REDACTED);
    if (detail instanceof Error)
      expect(shown).toMatchObject({ name: 'Error', code: 'auth/invalid' });
    expect(sunk).toHaveLength(1);
    expect(sunk[0]).not.toContain(TOKEN);
    expect(sunk[0]).toMatch(/^\[push\] fallo al registrar el token FCM en backend .*\[redacted\]/);
  });

  it('survives hostile values: throwing getters, a revoked proxy, a huge object', () => {
    const getter = Object.defineProperty({ ok: 1 }, 'boom', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    const huge = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
    for (const value of [getter, revoked.proxy, huge]) {
      expect(() => logWarn('[x] y:', value)).not.toThrow();
    }
    expect(warn.mock.calls.map((call) => call[1])).toEqual([
      '{"ok":1,"boom":"[unreadable]"}',
      expect.stringContaining('[unreadable]'),
      expect.stringMatching(/^\{"k0":0,.*"k29":29,"…"\}$/),
    ]);
  });

  it('survives a failing sink and bounds each line', () => {
    setWarningSink(() => {
      throw new Error('crashlytics gone');
    });
    expect(() => logWarn('[crash] x:', 'y')).not.toThrow();

    setWarningSink((line) => sunk.push(line));
    logWarn('[ota] emergency launch:', 'é'.repeat(5000));
    expect(sunk[0]).toHaveLength(MAX_SINK_LINE);
    // The console has both lines, the one whose sink failed too.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      '[crash] x:',
      '[ota] emergency launch:',
    ]);
  });
});

describe('logInfo', () => {
  it('goes to the console only, scrubbed', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    logInfo('[ota] abierto desde https://u.expo.dev/x?token=1');
    expect(info).toHaveBeenCalledWith(`[ota] abierto desde https://u.expo.dev/x?${REDACTED}`);
    expect(sunk).toEqual([]);
    info.mockRestore();
  });
});
