// @react-native-firebase/app-check (modular API) for jest. `initializeAppCheck` is synchronous
// like the library's; `fakeAppCheck.failInitWith` makes it throw. Token requests are a
// FakeOperation, so a test can make them fail or hang.
import { FakeOperation } from './fakeOperation';

export class ReactNativeFirebaseAppCheckProvider {
  providerOptions?: unknown;

  configure(options: unknown): void {
    this.providerOptions = options;
  }
}

type InitOptions = {
  provider: ReactNativeFirebaseAppCheckProvider;
  isTokenAutoRefreshEnabled?: boolean;
};

const instance = { app: { name: '[DEFAULT]' } };
let initFailure: unknown;

export const fakeAppCheck = {
  instance,
  initCalls: [] as InitOptions[],
  failInitWith(error: unknown): void {
    initFailure = error;
  },
  getToken: new FakeOperation<[unknown, boolean | undefined], { token: string }>(() => ({
    token: 'app-check-token',
  })),
};

export function resetFakeAppCheck(): void {
  fakeAppCheck.initCalls.length = 0;
  fakeAppCheck.getToken.reset();
  initFailure = undefined;
}

export function initializeAppCheck(_app: unknown, options: InitOptions) {
  fakeAppCheck.initCalls.push(options);
  if (initFailure) throw initFailure;
  return instance;
}

export function getToken(appCheck: unknown, forceRefresh?: boolean) {
  return fakeAppCheck.getToken.run(appCheck, forceRefresh);
}
