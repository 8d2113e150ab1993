// @react-native-firebase/app-check (modular API) for jest, following lib/index.ts on Android:
// initializeAppCheck checks its options at once and throws for missing ones, a missing Android
// provider or one other than "debug" and "playIntegrity" (`failInitWith` throws there too); the
// native set-up (configureProvider with the Android provider and its debug token, then the token
// auto-refresh switch, android/.../NativeRNFBTurboAppCheck.java) carries on in the background,
// and the library drops its promise, so a native failure (`failConfigureWith`) reaches no caller:
// the fake keeps it in `droppedFailures` instead of leaving an unhandled rejection. `configured`
// holds what the native side was set up with. Token requests are a FakeOperation, so a test can
// make them fail or hang. Left out: the token-changed listeners and limited-use tokens.
import { FakeOperation } from './fakeOperation';

type ProviderOptions = {
  android?: { provider?: string; debugToken?: string };
  apple?: { provider?: string; debugToken?: string };
};

export class ReactNativeFirebaseAppCheckProvider {
  providerOptions?: ProviderOptions;

  configure(options: ProviderOptions): void {
    this.providerOptions = options;
  }
}

type InitOptions = {
  provider: ReactNativeFirebaseAppCheckProvider;
  isTokenAutoRefreshEnabled?: boolean;
};

const VALID_ANDROID_PROVIDERS = ['debug', 'playIntegrity'];
const instance = { app: { name: '[DEFAULT]' } };
let initFailure: unknown;
let configureFailure: unknown;

export const fakeAppCheck = {
  instance,
  initCalls: [] as InitOptions[],
  /** The native set-up once done: the provider, its debug token and auto-refresh. */
  configured: null as null | {
    provider: string;
    debugToken: string | undefined;
    autoRefresh: boolean;
  },
  droppedFailures: [] as unknown[],
  failInitWith(error: unknown): void {
    initFailure = error;
  },
  failConfigureWith(error: unknown): void {
    configureFailure = error;
  },
  getToken: new FakeOperation<[unknown, boolean | undefined], { token: string }>(() => ({
    token: 'app-check-token',
  })),
};

export function resetFakeAppCheck(): void {
  fakeAppCheck.initCalls.length = 0;
  fakeAppCheck.configured = null;
  fakeAppCheck.droppedFailures.length = 0;
  fakeAppCheck.getToken.reset();
  initFailure = undefined;
  configureFailure = undefined;
}

// The module's initializeAppCheck checks the Android provider before its first await, so a
// missing one throws out of the modular call; only the native part runs in the background.
function androidProviderOf(options: InitOptions): { provider: string; debugToken?: string } {
  const android = options.provider?.providerOptions?.android;
  if (typeof android?.provider !== 'string') {
    throw new Error(
      'Invalid configuration: no android provider configured while on android platform.',
    );
  }
  return { provider: android.provider, debugToken: android.debugToken };
}

async function nativeSetUp(
  options: InitOptions,
  android: { provider: string; debugToken?: string },
): Promise<void> {
  await Promise.resolve();
  if (configureFailure !== undefined) throw configureFailure;
  fakeAppCheck.configured = {
    provider: android.provider,
    debugToken: android.debugToken,
    autoRefresh: options.isTokenAutoRefreshEnabled ?? true,
  };
}

export function initializeAppCheck(_app: unknown, options: InitOptions) {
  if (options === null || typeof options !== 'object') {
    throw new Error('Invalid configuration: no options defined.');
  }
  fakeAppCheck.initCalls.push(options);
  const name = options.provider?.providerOptions?.android?.provider;
  if (typeof name === 'string' && !VALID_ANDROID_PROVIDERS.includes(name)) {
    throw new Error(`Invalid App Check provider "${name}".`);
  }
  if (initFailure) throw initFailure;
  const android = androidProviderOf(options);
  nativeSetUp(options, android).catch((error: unknown) => fakeAppCheck.droppedFailures.push(error));
  return instance;
}

export function getToken(appCheck: unknown, forceRefresh?: boolean) {
  return fakeAppCheck.getToken.run(appCheck, forceRefresh);
}
