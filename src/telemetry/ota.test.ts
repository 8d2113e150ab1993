/*
 * Drives the update telemetry against fake update and analytics services, then checks the console
 * lines and events that come out. `ota.ts` keeps its once-per-process flag at module level, so
 * tests load the modules afresh in an isolated registry instead of sharing one copy. Events are
 * sent without being awaited, which is why tests flush before they look at them. The console spies
 * are shared by the file and renewed around each test.
 */
import type * as OtaModule from './ota';
import type * as UpdatesFake from '../../test/fakes/expo-updates';
import type * as AnalyticsFake from '../../test/fakes/react-native-firebase-analytics';

/**
 * The telemetry and the two fakes it talks to. All three must come from the same module registry,
 * or a test would shape one fake while `ota` used another.
 */
type Process = {
  ota: typeof OtaModule;
  updates: typeof UpdatesFake.fakeUpdates;
  analytics: typeof AnalyticsFake.fakeAnalytics;
};

// A fresh process. `beforeLoad` shapes the update service before the app's modules load it.
function startProcess(beforeLoad?: (updates: Process['updates']) => void): Process {
  // `isolateModules` runs its callback synchronously, so this is assigned by the time it is
  // returned.
  let process!: Process;
  jest.isolateModules(() => {
    const updates = require('../../test/fakes/expo-updates').fakeUpdates;
    // Must run before `./ota` is required: `updatesService` requires the library while it loads
    // itself and keeps any failure from that moment.
    beforeLoad?.(updates);
    process = {
      ota: require('./ota'),
      updates,
      analytics: require('../../test/fakes/react-native-firebase-analytics').fakeAnalytics,
    };
  });
  return process;
}

/**
 * An immediate runs after the pending promise callbacks, so events started with `void
 * registrarEvento(...)` have had their turn by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let info: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  info.mockRestore();
  warn.mockRestore();
});

describe('the launch', () => {
  it('of the embedded update', async () => {
    const { ota, analytics } = startProcess();
    ota.initOtaTelemetry();
    await flush();
    // Comparing the whole list of calls also proves that no other info line was written. A null
    // update id reads `(embedded)` here and `embedded` in the event.
    expect(info.mock.calls).toEqual([
      ['[ota] arranque · runtimeVersion=5.1.6 · updateId=(embedded) · embedded=true'],
    ]);
    // `ota.ts` passes booleans for the two flags; they arrive as 1 and 0.
    expect(analytics.events).toEqual([
      {
        name: 'ota_launch',
        params: {
          runtime_version: '5.1.6',
          update_id: 'embedded',
          is_embedded: 1,
          is_emergency: 0,
        },
      },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('of a downloaded update, as an emergency launch', async () => {
    const { ota, updates, analytics } = startProcess();
    // Setting these after loading still works, because the service exposes getters that are read
    // only when `initOtaTelemetry` runs.
    Object.assign(updates, {
      updateId: 'u-42',
      isEmbeddedLaunch: false,
      isEmergencyLaunch: true,
      emergencyLaunchReason: 'update crashed twice',
    });
    ota.initOtaTelemetry();
    await flush();
    expect(info.mock.calls).toEqual([
      ['[ota] arranque · runtimeVersion=5.1.6 · updateId=u-42 · embedded=false'],
    ]);
    // The emergency warning comes in addition to the launch line and carries the library's reason.
    expect(warn.mock.calls).toEqual([['[ota] emergency launch:', 'update crashed twice']]);
    expect(analytics.events[0]!.params).toEqual({
      runtime_version: '5.1.6',
      update_id: 'u-42',
      is_embedded: 0,
      is_emergency: 1,
    });
  });

  it('of a development build sends nothing and does not subscribe', async () => {
    const { ota, updates, analytics } = startProcess();
    // Checked after the library has loaded but before the launch event and the subscription, so
    // neither happens.
    updates.isEnabled = false;
    ota.initOtaTelemetry();
    await flush();
    expect(info.mock.calls).toEqual([
      ['[ota] expo-updates deshabilitado (dev) — sin telemetría OTA'],
    ]);
    expect(analytics.logEvent.calls).toEqual([]);
    expect(updates.listenerCount()).toBe(0);
  });

  it('without the service in the binary warns once and does nothing else', async () => {
    const notLinked = new Error("Cannot find native module 'ExpoUpdates'");
    const { ota, updates, analytics } = startProcess((fake) => fake.failLoadWith(notLinked));
    ota.initOtaTelemetry();
    // The started flag is set before loading is attempted, so a failed start is not retried and
    // the warning is not repeated.
    ota.initOtaTelemetry();
    await flush();
    expect(warn.mock.calls).toEqual([
      ['[ota] expo-updates no está enlazado en este binario:', notLinked],
    ]);
    expect(analytics.logEvent.calls).toEqual([]);
    expect(updates.loads).toBe(1);
  });

  it('a failure to subscribe is logged; the launch event already started stays', async () => {
    const { ota, updates, analytics } = startProcess();
    const broken = new Error('emitter gone');
    // The launch event is sent before the subscription is attempted, so this failure cannot take
    // it back; the outer catch turns it into a warning.
    updates.failSubscribeWith(broken);
    expect(() => ota.initOtaTelemetry()).not.toThrow();
    await flush();
    expect(warn.mock.calls).toEqual([['[ota] telemetría OTA no disponible:', broken]]);
    expect(analytics.events.map((e) => e.name)).toEqual(['ota_launch']);
  });

  it('a second call subscribes once and reports the launch once', async () => {
    const { ota, updates, analytics } = startProcess();
    ota.initOtaTelemetry();
    ota.initOtaTelemetry();
    await flush();
    expect(updates.listenerCount()).toBe(1);
    expect(analytics.events).toHaveLength(1);
    expect(info).toHaveBeenCalledTimes(1);
  });
});

describe('state changes', () => {
  // Starts the telemetry and clears what the launch itself produced, so the tests below see only
  // what state changes cause. The events array is emptied in place because the fake keeps adding
  // to that same array.
  async function started() {
    const process = startProcess();
    process.ota.initOtaTelemetry();
    await flush();
    process.analytics.events.length = 0;
    info.mockClear();
    return process;
  }

  // The id falls back in order: the downloaded manifest, then the latest one, then `unknown`.
  it.each([
    [{ downloadedManifest: { id: 'd1' }, latestManifest: { id: 'l1' } }, 'd1'],
    [{ latestManifest: { id: 'l1' } }, 'l1'],
    [{}, 'unknown'],
  ])('a pending update %j is reported as %s, once per process', async (manifests, updateId) => {
    const { updates, analytics } = await started();
    updates.emitStateChange({ isUpdatePending: true, ...manifests });
    // A different id makes a repeat visible: if the flag did not hold, a second event with
    // `second` would follow.
    updates.emitStateChange({ isUpdatePending: true, downloadedManifest: { id: 'second' } });
    await flush();
    expect(analytics.events).toEqual([{ name: 'ota_downloaded', params: { update_id: updateId } }]);
    expect(info.mock.calls).toEqual([
      [`[ota] actualización descargada (${updateId}) — se aplica al reabrir`],
    ]);
  });

  it('reports the check error before the download error, and only the first failure', async () => {
    const { updates, analytics } = await started();
    // One change yields at most one error event: the check error wins and the download error
    // beside it is never sent. The later one then finds the flag already set.
    updates.emitStateChange({
      checkError: new Error('check failed'),
      downloadError: new Error('download failed'),
    });
    updates.emitStateChange({ downloadError: new Error('later') });
    await flush();
    expect(analytics.events).toEqual([{ name: 'ota_error', params: { message: 'check failed' } }]);
    expect(warn.mock.calls).toEqual([
      ['[ota] fallo al comprobar/descargar la OTA:', 'check failed'],
    ]);
  });

  it('an error quoting a signed asset URL reaches the event without its query', async () => {
    const { updates, analytics } = await started();
    // FileDownloader's own message names the URL it failed on, query included.
    const url = 'https://cdn.zembrik.com/assets/3f2a?X-Amz-Signature=5e1b9c77d0&X-Amz-Expires=60';
    // A plain object rather than an `Error`: only its `message` is read.
    updates.emitStateChange({
      downloadError: { message: `Failed to download asset from URL ${url}` },
    });
    await flush();
    const [event] = analytics.events;
    expect(event?.name).toBe('ota_error');
    expect(event?.params.message).toBe(
      'Failed to download asset from URL https://cdn.zembrik.com/assets/3f2a?[redacted]',
    );
    // The console line gets the same scrubbed text as the event, so the signature must be missing
    // there too.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('5e1b9c77d0');
  });

  it('a change with both a pending update and an error reports the download first', async () => {
    const { updates, analytics } = await started();
    updates.emitStateChange({
      isUpdatePending: true,
      downloadedManifest: { id: 'd1' },
      downloadError: new Error('asset missing'),
    });
    await flush();
    // The two reports are independent steps, so one change can cause both, in this order.
    expect(analytics.events.map((e) => e.name)).toEqual(['ota_downloaded', 'ota_error']);
    expect(info.mock.calls).toEqual([
      ['[ota] actualización descargada (d1) — se aplica al reabrir'],
    ]);
    expect(warn.mock.calls).toEqual([
      ['[ota] fallo al comprobar/descargar la OTA:', 'asset missing'],
    ]);
  });

  it('a change that breaks the handler is ignored and later changes are still reported', async () => {
    const { updates, analytics } = await started();
    // The getter throws as soon as the handler reads it, before either flag is set. The timeout
    // that follows therefore still counts as the first failure.
    const hostile = {
      get isUpdatePending(): boolean {
        throw new Error('bad context');
      },
    };
    expect(() => updates.emitStateChange(hostile)).not.toThrow();
    updates.emitStateChange({ downloadError: new Error('timeout') });
    await flush();
    expect(analytics.events).toEqual([{ name: 'ota_error', params: { message: 'timeout' } }]);
    expect(warn.mock.calls).toEqual([['[ota] fallo al comprobar/descargar la OTA:', 'timeout']]);
  });
});

describe('what happened before the subscription', () => {
  it('a check that failed before start-up is reported once, from the latest context', async () => {
    // Emitted before `ota` is even loaded, so no listener can hear it; only `latestContext` still
    // holds it.
    const { ota, updates, analytics } = startProcess((service) =>
      service.emitStateChange({ checkError: new Error('Unable to resolve host "u.expo.dev"') }),
    );
    ota.initOtaTelemetry();
    await flush();
    // Filtered because the launch event is in the list as well, and a function so that it can be
    // evaluated again after the later change.
    const errors = () => analytics.events.filter((e) => e.name === 'ota_error');
    expect(errors()).toEqual([
      { name: 'ota_error', params: { message: 'Unable to resolve host "u.expo.dev"' } },
    ]);
    expect(warn.mock.calls).toEqual([
      ['[ota] fallo al comprobar/descargar la OTA:', 'Unable to resolve host "u.expo.dev"'],
    ]);
    // Every later context still holds the error: nothing more is sent for it.
    updates.emitStateChange({ isChecking: false });
    await flush();
    expect(errors()).toHaveLength(1);
  });

  it('a download finished before start-up is reported once', async () => {
    const { ota, updates, analytics } = startProcess((service) =>
      service.emitStateChange({ isUpdatePending: true, downloadedManifest: { id: 'quick' } }),
    );
    ota.initOtaTelemetry();
    await flush();
    const downloads = () => analytics.events.filter((e) => e.name === 'ota_downloaded');
    expect(downloads()).toEqual([{ name: 'ota_downloaded', params: { update_id: 'quick' } }]);
    // The context still says an update is pending. The earlier context and later changes go
    // through the same `report` closure, so its flag stops a second event.
    updates.emitStateChange({ isChecking: false });
    await flush();
    expect(downloads()).toHaveLength(1);
  });

  // Pins down the fake itself, since the two tests above depend on it not replaying the past to a
  // new listener.
  it('a listener added late hears only later changes, as the library delivers them', () => {
    let fake!: typeof UpdatesFake;
    jest.isolateModules(() => {
      fake = require('../../test/fakes/expo-updates');
    });
    fake.fakeUpdates.emitStateChange({ isUpdatePending: true });
    const surface = fake.loadFakeUpdates();
    const heard: unknown[] = [];
    surface.addUpdatesStateChangeListener((event) => heard.push(event));
    expect(heard).toEqual([]);
    expect(surface.latestContext).toMatchObject({ isUpdatePending: true, sequenceNumber: 1 });
    fake.fakeUpdates.emitStateChange({ isChecking: true });
    // The second change set only `isChecking`, yet the pending update is still there: contexts
    // accumulate. The state sits under `context`, which `onStateChange` unwraps.
    expect(heard).toEqual([
      { context: expect.objectContaining({ isUpdatePending: true, sequenceNumber: 2 }) },
    ]);
  });
});
