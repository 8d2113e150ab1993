// expo-updates for jest. The launch facts are plain state a test sets; `emitStateChange` delivers
// a state change to every listener. `failLoadWith`, called before the app's modules load the
// library, makes loading it fail (a binary without the native module); `failSubscribeWith` makes
// subscribing throw.

export type FakeUpdatesContext = {
  isUpdatePending?: boolean;
  downloadedManifest?: { id?: string };
  latestManifest?: { id?: string };
  checkError?: Error;
  downloadError?: Error;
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

const listeners = new Set<Listener>();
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
  emitStateChange(context: FakeUpdatesContext): void {
    for (const listener of [...listeners]) listener({ context });
  },
};

export function resetFakeUpdates(): void {
  Object.assign(fakeUpdates, initial, { loads: 0 });
  listeners.clear();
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
