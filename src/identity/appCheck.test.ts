/*
 * Exercises App Check's start-up and token requests against a fake of the native library, so no
 * device or network is involved. Start-up state lives in module variables that are never cleared,
 * so tests that touch it load their modules in a fresh registry and read the fake from that same
 * registry. They then check what reached the fake, which promise callers share and what was
 * logged.
 */
import { appCheckProviders } from './appCheckProviders';

type AppCheckModule = typeof import('./appCheck');
type FakeModule = typeof import('../../test/fakes/react-native-firebase-app-check');

/**
 * The module under test and the fake must be required inside one isolateModules callback;
 * otherwise the fake inspected here would not be the instance the module called. The callback runs
 * synchronously, so `loaded` is set before the return.
 */
function load(): { appCheck: AppCheckModule; fake: FakeModule['fakeAppCheck'] } {
  let loaded!: { appCheck: AppCheckModule; fake: FakeModule['fakeAppCheck'] };
  jest.isolateModules(() => {
    loaded = {
      appCheck: require('./appCheck'),
      fake: require('@react-native-firebase/app-check').fakeAppCheck,
    };
  });
  return loaded;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('App Check start-up', () => {
  it('is already complete before it is started, and starts nothing', async () => {
    const { appCheck, fake } = load();
    await expect(appCheck.appCheckListo()).resolves.toBeUndefined();
    expect(fake.initCalls).toHaveLength(0);
  });

  it('in a development build, initialises once with the debug provider and auto-refresh, sharing one completion', async () => {
    const { appCheck, fake } = load();
    const first = appCheck.initAppCheck();
    const second = appCheck.initAppCheck();
    // toBe, not toEqual: both callers must hold the very same promise object.
    expect(second).toBe(first);
    expect(appCheck.appCheckListo()).toBe(first);
    await first;
    // The completion covers only the initialising call itself; one more microtask turn lets work
    // it left in the background move on before the fake is read.
    await Promise.resolve();

    expect(fake.initCalls).toHaveLength(1);
    expect(fake.initCalls[0]).toEqual({
      provider: expect.objectContaining({
        providerOptions: { android: { provider: 'debug' }, apple: { provider: 'debug' } },
      }),
      isTokenAutoRefreshEnabled: true,
    });
    expect(fake.configured).toEqual({
      provider: 'debug',
      debugToken: undefined,
      autoRefresh: true,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('in a release build, initialises with Play Integrity and App Attest', async () => {
    const holder = globalThis as { __DEV__?: boolean };
    const dev = holder.__DEV__;
    // __DEV__ is read when initAppCheck runs, not at import, so it must be false before that call.
    // The finally block restores it for later tests even when an assertion fails.
    holder.__DEV__ = false;
    try {
      const { appCheck, fake } = load();
      await appCheck.initAppCheck();
      await Promise.resolve();
      expect(fake.initCalls[0]!.provider.providerOptions).toEqual({
        android: { provider: 'playIntegrity' },
        apple: { provider: 'appAttestWithDeviceCheckFallback' },
      });
      expect(fake.configured?.provider).toBe('playIntegrity');
    } finally {
      holder.__DEV__ = dev;
    }
  });

  // Columns are development build, debug token and expected Android options. In the first row the
  // release build drops the token.
  it.each([
    [false, 'ignored-token', { provider: 'playIntegrity' }],
    [true, '', { provider: 'debug' }],
    [true, 'registered-token', { provider: 'debug', debugToken: 'registered-token' }],
  ])(
    'a development build %s with the debug token %j gets %j on Android',
    (development, token, android) => {
      expect(appCheckProviders(development, token).android).toEqual(android);
    },
  );

  it('logs a failed initialisation once, still completes, and never retries it', async () => {
    const { appCheck, fake } = load();
    const failure = new Error('Play Integrity unavailable');
    fake.failInitWith(failure);

    await expect(appCheck.initAppCheck()).resolves.toBeUndefined();
    await expect(appCheck.appCheckListo()).resolves.toBeUndefined();
    // The caught failure leaves a fulfilled promise stored, so this call returns it and the fake
    // still counts one attempt.
    await expect(appCheck.initAppCheck()).resolves.toBeUndefined();

    expect(fake.initCalls).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[appcheck] init falló:', failure);
  });
});

describe('App Check at start-up', () => {
  it('is started, not awaited, at start-up', () => {
    let appCheck!: AppCheckModule;
    let fake!: FakeModule['fakeAppCheck'];
    jest.isolateModules(() => {
      require('../app/startup').startApp();
      appCheck = require('./appCheck');
      fake = require('@react-native-firebase/app-check').fakeAppCheck;
    });
    // No await is needed, because initialisation reaches the library before its first suspension.
    expect(fake.initCalls).toHaveLength(1);
    // Had nothing been started, appCheckListo would return a new promise and this identity check
    // would fail.
    expect(appCheck.appCheckListo()).toBe(appCheck.initAppCheck());
  });
});

describe('App Check token', () => {
  it('asks the initialised instance without forcing a renewal', async () => {
    let firebase!: typeof import('./firebase');
    let fake!: FakeModule['fakeAppCheck'];
    jest.isolateModules(() => {
      firebase = require('./firebase');
      fake = require('@react-native-firebase/app-check').fakeAppCheck;
    });
    await expect(firebase.getAppCheckTokenResult()).rejects.toThrow('appcheck_not_initialized');

    firebase.initializeAppCheck(
      firebase.createAppCheckProvider({
        android: { provider: 'debug' },
        apple: { provider: 'debug' },
      }),
      true,
    );
    await expect(firebase.getAppCheckTokenResult()).resolves.toEqual({ token: 'app-check-token' });
    // A single entry also shows that the rejected request above never reached the library; false
    // means no forced renewal.
    expect(fake.getToken.calls).toEqual([[fake.instance, false]]);
  });
});
