import {
  FakeErrorUtils,
  installFakeErrorUtils,
  releasePlatformHandler,
  type FakeHandler,
  type PlatformReport,
} from '../../test/fakes/error-utils';
import type * as CrashModule from './crash';
import type * as LoggerModule from '../logger/logger';
import type * as CrashlyticsFake from '../../test/fakes/react-native-firebase-crashlytics';
import type * as AuthFake from '../../test/fakes/react-native-firebase-auth';

type Process = {
  crash: typeof CrashModule;
  logger: typeof LoggerModule;
  crashlytics: typeof CrashlyticsFake.fakeCrashlytics;
  auth: typeof AuthFake;
  /** The `promise` package's promises, whose rejections the library's tracker follows. */
  PromiseLib: PromiseConstructor;
};

// A fresh process: new module state, new library fakes; the global slot is the test's.
function startProcess(): Process {
  let process!: Process;
  jest.isolateModules(() => {
    process = {
      crash: require('./crash'),
      logger: require('../logger/logger'),
      crashlytics: require('../../test/fakes/react-native-firebase-crashlytics').fakeCrashlytics,
      auth: require('../../test/fakes/react-native-firebase-auth'),
      PromiseLib: require('promise/setimmediate/core'),
    };
  });
  return process;
}

type Received = { error: unknown; isFatal: boolean | undefined };

function recordingHandler(into: Received[]): FakeHandler {
  return (error, isFatal) => {
    into.push({ error, isFatal });
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let slot: FakeErrorUtils;
let platformReceived: Received[];
let restoreSlot: () => void;
let warn: jest.SpyInstance;

beforeEach(() => {
  platformReceived = [];
  slot = new FakeErrorUtils(recordingHandler(platformReceived));
  restoreSlot = installFakeErrorUtils(slot);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  restoreSlot();
  warn.mockRestore();
});

describe('warnings as crash-report lines', () => {
  it('writes every later warning as a log line of the next report', () => {
    const { crash, crashlytics, logger } = startProcess();
    logger.logWarn('[push] antes de empezar');
    crash.initCrashReporting();
    logger.logWarn('[push] init/register falló:', new Error('SERVICE_NOT_AVAILABLE'));
    expect(crashlytics.logged).toEqual([
      '[push] init/register falló: Error: SERVICE_NOT_AVAILABLE',
    ]);

    crashlytics.failLogWith(new Error('native module gone'));
    expect(() => logger.logWarn('[push] otra vez')).not.toThrow();
  });

  it('writes none when Crashlytics is missing', () => {
    const { crash, crashlytics, logger } = startProcess();
    crashlytics.failGetWith(new Error('no native module'));
    crash.initCrashReporting();
    logger.logWarn('[push] permiso de notificaciones denegado');
    expect(crashlytics.logged).toEqual([]);
  });
});

describe('the global handler', () => {
  it.each([
    [true, 'FatalJS'],
    [false, 'NonFatalJS'],
    [undefined, 'NonFatalJS'],
  ])('an error with the fatal flag %s is recorded as %s and then passed on', (isFatal, name) => {
    const { crash, crashlytics } = startProcess();
    crash.initCrashReporting();
    const error = new TypeError('undefined is not a function');
    slot.throwUncaught(error, isFatal);
    expect(crashlytics.recorded).toEqual([{ error: expect.any(Error), name }]);
    expect(crashlytics.recorded[0]!.error.message).toBe('undefined is not a function');
    expect(crashlytics.recorded[0]!.error.name).toBe('TypeError');
    expect(platformReceived).toEqual([{ error: crashlytics.recorded[0]!.error, isFatal }]);
  });

  it.each([
    ['boom', 'Error no-Error en el shell: boom'],
    [42, 'Error no-Error en el shell: 42'],
    [{ code: 7 }, 'Error no-Error en el shell: {"code":7}'],
    [undefined, 'Error no-Error en el shell: undefined'],
  ])('a thrown %j is recorded, and passed on, as an error made for it', async (thrown, message) => {
    const { crash, crashlytics } = startProcess();
    crash.initCrashReporting();
    slot.throwUncaught(thrown, true);
    await flush();
    expect(crashlytics.recorded).toHaveLength(1);
    expect(crashlytics.recorded[0]!.error).toBeInstanceOf(Error);
    expect(crashlytics.recorded[0]!.error.message).toBe(message);
    expect(platformReceived).toEqual([{ error: crashlytics.recorded[0]!.error, isFatal: true }]);
    // The library logs a non-Error it is handed as "Unknown Error: …", raw.
    expect(crashlytics.logged).toEqual([]);
  });

  const BEARER = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
  const SECRETS = [BEARER, 's3cr3t', 'hunter22', '991'];
  const LEAKY =
    `request failed: Authorization: Bearer ${BEARER}; ` +
    'load failed https://zembrik.com/pago/ok?order=991&secret=s3cr3t; ' +
    'fetch https://ana:hunter22@zembrik.com/api failed';

  it('a fatal error never carries a bearer token, a URL query or userinfo into what leaves the app', async () => {
    const reports: PlatformReport[] = [];
    const logcat: unknown[] = [];
    restoreSlot();
    slot = new FakeErrorUtils(releasePlatformHandler(reports, logcat));
    restoreSlot = installFakeErrorUtils(slot);
    const { crash, crashlytics } = startProcess();
    crash.initCrashReporting();
    // Crashlytics' own handler sits behind ours, as the library installs it.
    expect(crashlytics.libraryHandler).toBeDefined();

    const error = new Error(LEAKY);
    slot.throwUncaught(error, true);
    slot.throwUncaught(`thrown text: ${LEAKY}`, true);
    crash.registrarErrorNoFatal(error, 'Survived');
    await flush();

    expect(crashlytics.recorded.map((r) => r.name)).toEqual(['FatalJS', 'FatalJS', 'Survived']);
    // The library's handler records nothing of its own: one report per error.
    expect(crashlytics.nativeRecorded).toEqual([]);
    expect(reports.map((r) => r.isFatal)).toEqual([true, true]);
    expect(reports[0]!.message).toMatch(/^Error: request failed: Authorization: /);
    const sent = [
      ...crashlytics.recorded.flatMap(({ error: e }) => [e.message, e.stack ?? '']),
      ...crashlytics.nativeRecorded.map((r) => r.message),
      ...crashlytics.logged,
      ...reports.flatMap((r) => [r.message, r.stack]),
      ...logcat.map((e) => `${(e as Error).message} ${(e as Error).stack}`),
    ];
    for (const secret of SECRETS) {
      expect(sent.filter((text) => text.includes(secret))).toEqual([]);
    }
  });

  it('an unhandled rejection is recorded as its scrubbed copy, never by the library raw', () => {
    jest.useFakeTimers();
    try {
      const { crash, crashlytics, PromiseLib } = startProcess();
      crash.initCrashReporting();
      new PromiseLib((_, reject) => reject(new Error(LEAKY)));
      new PromiseLib((_, reject) => reject(`rejected text: ${LEAKY}`));
      jest.advanceTimersByTime(2500);
      expect(crashlytics.nativeRecorded).toEqual([]);
      expect(crashlytics.recorded.map((r) => r.name)).toEqual(['NonFatalJS', 'NonFatalJS']);
      expect(crashlytics.recorded[1]!.error.message).toMatch(
        /^Error no-Error en el shell: rejected text: request failed/,
      );
      for (const { error: e } of crashlytics.recorded) {
        for (const secret of SECRETS) expect(`${e.message} ${e.stack}`).not.toContain(secret);
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failure while recording never keeps the error from the previous handler', () => {
    const { crash, crashlytics } = startProcess();
    crash.initCrashReporting();
    crashlytics.failRecordWith(new Error('native module gone'));
    const error = new Error('render failed');
    expect(() => slot.throwUncaught(error, true)).not.toThrow();
    expect(platformReceived).toEqual([{ error: expect.any(Error), isFatal: true }]);
    expect((platformReceived[0]!.error as Error).message).toBe('render failed');
  });

  it('records, and hands over the copy, when another handler was installed while Crashlytics was obtained', () => {
    const { crash, crashlytics } = startProcess();
    const libraryReceived: Received[] = [];
    crashlytics.onGet(() => slot.setGlobalHandler(recordingHandler(libraryReceived)));
    crash.initCrashReporting();
    slot.throwUncaught('boom', false);
    expect(crashlytics.recorded).toEqual([{ error: expect.any(Error), name: 'NonFatalJS' }]);
    expect(libraryReceived).toEqual([{ error: crashlytics.recorded[0]!.error, isFatal: false }]);
  });

  it('is installed once: a second call, or an install on a marked slot, wraps nothing', () => {
    const { crash, crashlytics, auth } = startProcess();
    crash.initCrashReporting();
    const installed = slot.getGlobalHandler();
    crash.initCrashReporting();
    crash.instalarManejadorGlobal(crashlytics.instance as never);
    expect(slot.getGlobalHandler()).toBe(installed);
    expect(auth.fakeAuth.authStateListenerCount()).toBe(1);
    slot.throwUncaught(new Error('once'), false);
    expect(crashlytics.recorded).toHaveLength(1);
    expect(platformReceived).toHaveLength(1);
  });

  it('switches collection on and ignores a failure to do so', async () => {
    const { crash, crashlytics } = startProcess();
    crashlytics.setCollectionEnabled.failNext(new Error('denied'));
    crash.initCrashReporting();
    await flush();
    expect(crashlytics.setCollectionEnabled.calls).toEqual([[true]]);
    expect(warn).not.toHaveBeenCalled();
    expect(slot.getGlobalHandler()).not.toBe(undefined);
  });
});

describe('the crash user id', () => {
  it('follows each signed-in user, stays on sign-out and clears on an identify without uid', async () => {
    const { crash, crashlytics, auth } = startProcess();
    crash.initCrashReporting();
    auth.fakeAuth.signIn(new auth.FakeUser('u1'));
    expect(crashlytics.userId).toBe('u1');
    auth.fakeAuth.signOut();
    await flush();
    expect(crashlytics.userId).toBe('u1');
    crash.identificarUsuarioEnCrash(undefined);
    expect(crashlytics.userId).toBe('');
    crash.identificarUsuarioEnCrash('u2');
    expect(crashlytics.userId).toBe('u2');
  });

  it('is set from the signed-in user even when the runtime has no handler slot', () => {
    restoreSlot();
    restoreSlot = installFakeErrorUtils(undefined);
    const { crash, crashlytics, auth } = startProcess();
    auth.fakeAuth.restore(new auth.FakeUser('kept'));
    crash.initCrashReporting();
    expect(crashlytics.userId).toBe('kept');
    expect(crashlytics.recorded).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('does nothing before start-up, and a failing set is ignored', async () => {
    const { crash, crashlytics } = startProcess();
    crash.identificarUsuarioEnCrash('early');
    expect(crashlytics.setUserId.calls).toEqual([]);

    crash.initCrashReporting();
    crashlytics.setUserId.failNext(new Error('offline'));
    expect(() => crash.identificarUsuarioEnCrash('u1')).not.toThrow();
    await flush();
    expect(crashlytics.userId).toBeUndefined();
  });
});

describe('a failure part-way through start-up', () => {
  it('is logged once and keeps what was already done', () => {
    const { crash, crashlytics, auth } = startProcess();
    const broken = new Error('auth not ready');
    let reads = 0;
    // Only the first read fails; the auth listener reads the user again later.
    Object.defineProperty(auth.fakeAuth.auth, 'currentUser', {
      get() {
        reads += 1;
        if (reads === 1) throw broken;
        return null;
      },
    });
    crash.initCrashReporting();
    expect(warn.mock.calls).toEqual([['[crash] Crashlytics no disponible:', broken]]);
    slot.throwUncaught(new Error('still recorded'), false);
    expect(crashlytics.recorded).toHaveLength(1);
    expect(platformReceived).toHaveLength(1);
  });
});

describe('when Crashlytics is missing', () => {
  it('warns once, installs nothing and never labels a user', () => {
    const { crash, crashlytics } = startProcess();
    const missing = new Error('Native module RNFBCrashlyticsModule not found');
    crashlytics.failGetWith(missing);
    const platformHandler = slot.getGlobalHandler();
    crash.initCrashReporting();
    crash.initCrashReporting();
    expect(warn.mock.calls).toEqual([['[crash] Crashlytics no disponible:', missing]]);
    expect(slot.getGlobalHandler()).toBe(platformHandler);
    crash.identificarUsuarioEnCrash('u1');
    expect(crashlytics.setUserId.calls).toEqual([]);
  });
});

describe('a non-fatal error', () => {
  it('is recorded under its name once started, dropped before, and a failing record is ignored', () => {
    const { crash, crashlytics } = startProcess();
    const survived = new Error('survived');
    crash.registrarErrorNoFatal(survived, 'Survived');
    expect(crashlytics.recorded).toEqual([]);

    crash.initCrashReporting();
    crash.registrarErrorNoFatal(survived, 'Survived');
    expect(crashlytics.recorded).toEqual([{ error: survived, name: 'Survived' }]);

    crashlytics.failRecordWith(new Error('disk full'));
    expect(() => crash.registrarErrorNoFatal(survived, 'Survived')).not.toThrow();
  });
});
