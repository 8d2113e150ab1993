// expo-apple-authentication for jest: `signInAsync` answers with an identity token by default and
// records the request (scopes, nonce); a FakeOperation, so it can fail or hang.
import { FakeOperation } from './fakeOperation';

export enum AppleAuthenticationScope {
  FULL_NAME = 0,
  EMAIL = 1,
}

export type AppleSignInOptions = { requestedScopes?: AppleAuthenticationScope[]; nonce?: string };

export const fakeApple = {
  signIn: new FakeOperation<[AppleSignInOptions | undefined], Record<string, unknown>>(() => ({
    user: 'apple-user',
    identityToken: 'apple-identity-token',
    authorizationCode: 'apple-code',
    fullName: null,
    email: null,
    realUserStatus: 1,
    state: null,
  })),
};

export function resetFakeApple(): void {
  fakeApple.signIn.reset();
}

/** A rejection shaped like expo's CodedError. */
export function appleError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export function signInAsync(options?: AppleSignInOptions) {
  return fakeApple.signIn.run(options);
}

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(false);
}
