import type * as ExpoUpdates from 'expo-updates';

// The only module that reaches expo-updates. A binary built without its native module throws
// when the library loads, and that must stay a warning instead of breaking start-up.

export const UPDATES_MODULE_NAME = 'expo-updates';

export type UpdateError = { message?: unknown };

/** What a state change tells: a downloaded update waiting for the next start, and the last errors. */
export type UpdatesStateChange = {
  isUpdatePending?: boolean;
  downloadedManifest?: { id?: unknown };
  latestManifest?: { id?: unknown };
  checkError?: UpdateError;
  downloadError?: UpdateError;
};

export type UpdatesService = {
  readonly isEnabled: boolean;
  readonly runtimeVersion: string | null;
  readonly updateId: string | null;
  readonly isEmbeddedLaunch: boolean;
  readonly isEmergencyLaunch: boolean;
  readonly emergencyLaunchReason: string | null;
  /** The state so far: the library keeps it from the start, and a new listener hears only later changes. */
  readonly latestContext: UpdatesStateChange | undefined;
  /** The subscription is never ended, so no remover is handed out. */
  onStateChange(listener: (change: UpdatesStateChange) => void): void;
};

// Required as this module loads, so the failure is caught here and reported by the caller.
let Updates: typeof ExpoUpdates | undefined;
let loadFailure: unknown;
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading may fail; see above
  Updates = require('expo-updates') as typeof ExpoUpdates;
} catch (error) {
  loadFailure = error;
}

/** The update service; throws the load failure when it is not linked into this binary. */
export function loadUpdatesService(): UpdatesService {
  if (!Updates) throw loadFailure;
  const service = Updates;
  return {
    get isEnabled() {
      return service.isEnabled;
    },
    get runtimeVersion() {
      return service.runtimeVersion;
    },
    get updateId() {
      return service.updateId;
    },
    get isEmbeddedLaunch() {
      return service.isEmbeddedLaunch;
    },
    get isEmergencyLaunch() {
      return service.isEmergencyLaunch;
    },
    get emergencyLaunchReason() {
      return service.emergencyLaunchReason;
    },
    get latestContext() {
      return service.latestContext;
    },
    onStateChange(listener) {
      service.addUpdatesStateChangeListener((event) => listener(event.context));
    },
  };
}
