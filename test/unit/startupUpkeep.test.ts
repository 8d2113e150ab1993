/*
 * Runs the app's start-up and opening in a fresh module registry and checks, through fakes, what
 * still works when OTA telemetry throws. beforeEach clears the failure, puts a fake ErrorUtils in
 * the global slot and silences console.warn; afterEach undoes the last two. A test sets
 * mockOtaFailure before calling loadStartup, waits with flush, then reads the storage and crash
 * records it got back.
 */
import { FakeErrorUtils, installFakeErrorUtils } from '../fakes/error-utils';

// Start-up: crash reporting, update telemetry behind its own guard, and
// the launch count, none of which may stop the others.

let mockOtaFailure: unknown;
jest.mock('../../src/telemetry/ota', () => ({
  initOtaTelemetry: () => {
    if (mockOtaFailure !== undefined) throw mockOtaFailure;
  },
}));

let restoreSlot: () => void;
let warn: jest.SpyInstance;

beforeEach(() => {
  mockOtaFailure = undefined;
  restoreSlot = installFakeErrorUtils(new FakeErrorUtils(() => {}));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  restoreSlot();
  warn.mockRestore();
});

function loadStartup() {
  let fakes!: { storage: Map<string, string>; recorded: unknown[] };
  jest.isolateModules(() => {
    const startup = require('../../src/app/startup');
    startup.startApp();
    startup.openApp();
    // Required inside the same isolated registry, so these are the instances start-up wrote to; a
    // require outside would load separate ones.
    fakes = {
      storage: require('../fakes/async-storage').fakeAsyncStorage.items,
      recorded: require('../fakes/react-native-firebase-crashlytics').fakeCrashlytics.recorded,
    };
  });
  return fakes;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

it('a throwing update telemetry is logged and start-up goes on to count the launch', async () => {
  const broken = new Error('updates exploded');
  mockOtaFailure = broken;
  const { storage, recorded } = loadStartup();
  await flush();
  expect(warn.mock.calls).toEqual([['[ota] telemetría OTA no disponible:', broken]]);
  expect(storage.get('zk:review:launches')).toBe('1');

  (globalThis as unknown as { ErrorUtils: FakeErrorUtils }).ErrorUtils.throwUncaught(
    new Error('after start-up'),
    false,
  );
  expect(recorded).toHaveLength(1);
});
