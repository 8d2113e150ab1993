// expo-updates for jest. The launch facts are plain state a test sets. State changes follow
// src/UpdatesEmitter.ts: the library keeps the latest context (`latestContext`, from the native
// initialContext at first, then each change), and a listener only hears the changes after it
// subscribed. As the native state machine does (android/.../statemachine/UpdatesStateContext.kt,
// copyAndIncrementSequenceNumber), each change keeps the fields it does not set and raises the
// sequence number; `emitStateChange` delivers one. Left out: the state machine's own events and
// rules (a test says what a change holds), and out-of-order events (the library drops them).
// `failLoadWith`, called before the app's modules load the library, makes loading it fail (a
// binary without the native module); `failSubscribeWith` makes subscribing throw.

export type FakeUpdatesContext = {
  isUpdatePending?: boolean;
  isChecking?: boolean;
  downloadedManifest?: { id?: string };
  latestManifest?: { id?: string };
  checkError?: { message: string };
  downloadError?: { message: string };
  sequenceNumber?: number;
};

type Listener = (event: { context: FakeUpdatesContext }) => void;

const initial = {
  isEnabled: true,
  runtimeVersion: '5.1.6' as string | null,
  updateId: null as string | null,
  isEmbeddedLaunch: true,
  isEmergencyLaunch: false,
  emergencyLaunchReason: null as string | null,
};

const INITIAL_CONTEXT: FakeUpdatesContext = Object.freeze({
  isUpdatePending: false,
  sequenceNumber: 0,
});

const listeners = new Set<Listener>();
let latestContext: FakeUpdatesContext = INITIAL_CONTEXT;
let loadFailure: unknown;
let subscribeFailure: unknown;

export const fakeUpdates = {
  ...initial,
  loads: 0,
  listenerCount: () => listeners.size,
  failLoadWith(error: unknown): void {
    loadFailure = error;
  },
  failSubscribeWith(error: unknown): void {
    subscribeFailure = error;
  },
  /** A change of the native state: the fields given, the others as they were. */
  emitStateChange(change: FakeUpdatesContext): void {
    // Descriptors, not values: a test's context may hold a getter that throws when read; only
    // plain fields carry over, as only data comes from the native side.
    const kept = Object.entries(Object.getOwnPropertyDescriptors(latestContext)).filter(
      ([, descriptor]) => 'value' in descriptor,
    );
    const context: FakeUpdatesContext = Object.defineProperties(
      Object.fromEntries(kept.map(([key, descriptor]) => [key, descriptor.value])),
      Object.getOwnPropertyDescriptors(change),
    );
    Object.defineProperty(context, 'sequenceNumber', {
      value: (latestContext.sequenceNumber ?? 0) + 1,
      enumerable: true,
    });
    latestContext = context;
    for (const listener of [...listeners]) listener({ context });
  },
};

export function resetFakeUpdates(): void {
  Object.assign(fakeUpdates, initial, { loads: 0 });
  listeners.clear();
  latestContext = INITIAL_CONTEXT;
  loadFailure = undefined;
  subscribeFailure = undefined;
}

// The module as the app sees it: live reads of the state above.
const surface = {
  get isEnabled() {
    return fakeUpdates.isEnabled;
  },
  get runtimeVersion() {
    return fakeUpdates.runtimeVersion;
  },
  get updateId() {
    return fakeUpdates.updateId;
  },
  get isEmbeddedLaunch() {
    return fakeUpdates.isEmbeddedLaunch;
  },
  get isEmergencyLaunch() {
    return fakeUpdates.isEmergencyLaunch;
  },
  get emergencyLaunchReason() {
    return fakeUpdates.emergencyLaunchReason;
  },
  get latestContext() {
    return latestContext;
  },
  addUpdatesStateChangeListener(listener: Listener) {
    if (subscribeFailure !== undefined) throw subscribeFailure;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** Used by the jest.mock factory: throws while told to, as loading an unlinked module does. */
export function loadFakeUpdates(): typeof surface {
  fakeUpdates.loads += 1;
  if (loadFailure !== undefined) throw loadFailure;
  return surface;
}
