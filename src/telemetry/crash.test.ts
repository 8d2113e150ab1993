import {
  FakeErrorUtils,
  installFakeErrorUtils,
  type FakeHandler,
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
    expect(crashlytics.recorded).toEqual([{ error, name }]);
    expect(platformReceived).toEqual([{ error, isFatal }]);
    expect(platformReceived[0]!.error).toBe(error);
  });

  it.each([
    ['boom', 'Error no-Error en el shell: boom'],
    [42, 'Error no-Error en el shell: 42'],
    [{ code: 7 }, 'Error no-Error en el shell: {"code":7}'],
    [undefined, 'Error no-Error en el shell: undefined'],
  ])(
    'a thrown %j is recorded as an error made for it; the platform gets the value itself',
    (thrown, message) => {
      const { crash, crashlytics } = startProcess();
      crash.initCrashReporting();
      slot.throwUncaught(thrown, true);
      expect(crashlytics.recorded).toHaveLength(1);
      expect(crashlytics.recorded[0]!.error).toBeInstanceOf(Error);
      expect(crashlytics.recorded[0]!.error.message).toBe(message);
      expect(platformReceived).toEqual([{ error: thrown, isFatal: true }]);
    },
  );

  it.each([
    [
      'a bearer token',
      'request failed: Authorization: Bearer eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl',
      'eyJhbGci',
    ],
    ['a URL query', 'load failed https://zembrik.com/pago/ok?order=991&secret=s3cr3t', 's3cr3t'],
    ['userinfo', 'fetch https://ana:hunter22@zembrik.com/api failed', 'hunter22'],
  ])(
    'a report never carries %s from the message; the platform gets the error itself',
    (_, text, secret) => {
      const { crash, crashlytics } = startProcess();
      crash.initCrashReporting();
      const error = new Error(text);
      slot.throwUncaught(error, true);
      crash.registrarErrorNoFatal(error, 'Survived');
      expect(crashlytics.recorded).toHaveLength(2);
      for (const { error: reported } of crashlytics.recorded) {
        expect(reported.message).not.toContain(secret);
        expect(reported.stack ?? '').not.toContain(secret);
        expect(reported.message).toContain(text.slice(0, 10));
      }
      expect(platformReceived[0]!.error).toBe(error);
    },
  );

  it('a failure while recording never keeps the error from the previous handler', () => {
    const { crash, crashlytics } = startProcess();
    crash.initCrashReporting();
    crashlytics.failRecordWith(new Error('native module gone'));
    const error = new Error('render failed');
    expect(() => slot.throwUncaught(error, true)).not.toThrow();
    expect(platformReceived).toEqual([{ error, isFatal: true }]);
  });

  it('only forwards when another handler was installed while Crashlytics was obtained', () => {
    const { crash, crashlytics } = startProcess();
    const libraryReceived: Received[] = [];
    crashlytics.onGet(() => slot.setGlobalHandler(recordingHandler(libraryReceived)));
    crash.initCrashReporting();
    slot.throwUncaught('boom', false);
    expect(crashlytics.recorded).toEqual([]);
    expect(libraryReceived).toEqual([{ error: 'boom', isFatal: false }]);
  });

  it('is installed once: a second call, or a second start on a marked slot, wraps nothing', () => {
    const first = startProcess();
    first.crash.initCrashReporting();
    const installed = slot.getGlobalHandler();
    first.crash.initCrashReporting();
    expect(slot.getGlobalHandler()).toBe(installed);
    expect(first.auth.fakeAuth.authStateListenerCount()).toBe(1);

    const second = startProcess();
    second.crash.initCrashReporting();
    expect(slot.getGlobalHandler()).toBe(installed);
    slot.throwUncaught(new Error('once'), false);
    expect(first.crashlytics.recorded).toHaveLength(1);
    expect(second.crashlytics.recorded).toHaveLength(0);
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
