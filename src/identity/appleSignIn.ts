// The only module that talks to Sign in with Apple.
import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';

export type AppleSignInResult = { identityToken?: string | null };

/** Asks for name and e-mail; Apple receives only the hashed nonce. */
export function requestAppleSignIn(hashedNonce: string): Promise<AppleSignInResult> {
  return signInAsync({
    requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
    nonce: hashedNonce,
  });
}
