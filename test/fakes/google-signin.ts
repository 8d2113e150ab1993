// @react-native-google-signin/google-signin 17 for jest, as its Android module answers
// (android/.../RNGoogleSigninModule.java, PromiseWrapper.java) behind its JS layer
// (src/signIn/GoogleSignin.ts). By default every step succeeds and the sign-in result carries an
// ID token under `data`. As on Android:
// - a signIn while one is open rejects the open one with ASYNC_OP_IN_PROGRESS and opens a second
//   account chooser (`choosersOpened` counts them); the next native result settles the newest;
// - the chooser's cancel code 12501 becomes a resolved `{ type: 'cancelled' }` (JS layer);
// - getTokens fails ("getTokens" code) while no Google account is signed in; signIn signs one
//   in, signOut signs it out;
// - hasPlayServices fails with PLAY_SERVICES_NOT_AVAILABLE when Play services are missing.
// Each native step is a FakeOperation (fail, answer, or hang). Left out: the configure promise the
// JS layer awaits before signIn (`failConfigureWith` throws from configure instead), silent
// sign-in, scopes and the token-recovery flow.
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
let signedIn = false;
// The open signIn's JS promise, as PromiseWrapper holds the native one.
let openSignIn: { resolve(value: unknown): void; reject(error: unknown): void } | null = null;

export const fakeGoogle = {
  configureCalls: [] as unknown[],
  /** Account choosers the native module has started. */
  choosersOpened: 0,
  isSignedIn: () => signedIn,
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
  fakeGoogle.choosersOpened = 0;
  signedIn = false;
  openSignIn = null;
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

function nativeSignIn(options: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    openSignIn?.reject(
      googleError(
        statusCodes.IN_PROGRESS,
        'Warning: previous promise did not settle and was overwritten. You\'ve called "signIn" while "signIn" was already in progress and has not completed yet.',
      ),
    );
    openSignIn = { resolve, reject };
    fakeGoogle.choosersOpened += 1;
    fakeGoogle.signIn.run(options).then(
      (value) => {
        const open = openSignIn;
        openSignIn = null;
        if ((value as { type?: unknown } | null)?.type !== 'cancelled') signedIn = true;
        open?.resolve(value);
      },
      (error: unknown) => {
        const open = openSignIn;
        openSignIn = null;
        open?.reject(error);
      },
    );
  });
}

export const GoogleSignin = {
  configure(options: unknown): void {
    fakeGoogle.configureCalls.push(options);
    if (configureFailure) throw configureFailure;
  },
  hasPlayServices: (options?: { showPlayServicesUpdateDialog?: boolean }) => {
    if (options && options.showPlayServicesUpdateDialog === undefined) {
      return Promise.reject(
        new Error('RNGoogleSignin: Missing property `showPlayServicesUpdateDialog`'),
      );
    }
    return fakeGoogle.hasPlayServices.run(options);
  },
  signOut: () =>
    fakeGoogle.signOut.run().then((value) => {
      signedIn = false;
      return value;
    }),
  async signIn(options?: unknown) {
    try {
      return await nativeSignIn(options);
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
        return cancelledResponse;
      }
      throw error;
    }
  },
  getTokens: () =>
    signedIn
      ? fakeGoogle.getTokens.run()
      : Promise.reject(googleError('getTokens', 'getTokens requires a user to be signed in')),
};

export function isErrorWithCode(error: unknown): error is { code: string } {
  return typeof error === 'object' && error !== null && 'code' in error;
}
