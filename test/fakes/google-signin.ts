// @react-native-google-signin/google-signin 16 for jest. By default every step succeeds and the
// sign-in result carries an ID token under `data`, as version 16 does; a dismissed chooser is a
// resolved `{ type: 'cancelled' }`. Each step is a FakeOperation (fail, answer, or hang).
import { FakeOperation } from './fakeOperation';

export const statusCodes = Object.freeze({
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

export const cancelledResponse = Object.freeze({ type: 'cancelled', data: null });

let configureFailure: unknown;

export const fakeGoogle = {
  configureCalls: [] as unknown[],
  failConfigureWith(error: unknown): void {
    configureFailure = error;
  },
  hasPlayServices: new FakeOperation<[unknown], boolean>(() => true),
  signOut: new FakeOperation<[], null>(() => null),
  signIn: new FakeOperation<[unknown], unknown>(() => ({
    type: 'success',
    data: { idToken: 'google-id-token', user: { id: 'g-1', email: 'ana@example.com' } },
  })),
  getTokens: new FakeOperation<[], { idToken: string; accessToken: string }>(() => ({
    idToken: 'google-id-token-from-tokens',
    accessToken: 'google-access-token',
  })),
};

export function resetFakeGoogle(): void {
  fakeGoogle.configureCalls.length = 0;
  configureFailure = undefined;
  fakeGoogle.hasPlayServices.reset();
  fakeGoogle.signOut.reset();
  fakeGoogle.signIn.reset();
  fakeGoogle.getTokens.reset();
}

/** A rejection shaped like the native module's: an Error with a `code`. */
export function googleError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export const GoogleSignin = {
  configure(options: unknown): void {
    fakeGoogle.configureCalls.push(options);
    if (configureFailure) throw configureFailure;
  },
  hasPlayServices: (options?: unknown) => fakeGoogle.hasPlayServices.run(options),
  signOut: () => fakeGoogle.signOut.run(),
  signIn: (options?: unknown) => fakeGoogle.signIn.run(options),
  getTokens: () => fakeGoogle.getTokens.run(),
};

export function isErrorWithCode(error: unknown): error is { code: string } {
  return typeof error === 'object' && error !== null && 'code' in error;
}
