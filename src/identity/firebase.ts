// The only module that talks to React Native Firebase's Authentication and App Check.
// Everything else imports these wrappers, so a test swaps the libraries for the fakes in test/fakes/.
import { getApp } from '@react-native-firebase/app';
import {
  ReactNativeFirebaseAppCheckProvider,
  getToken as getAppCheckTokenNative,
  initializeAppCheck as initializeAppCheckNative,
  type AppCheck,
  type AppCheckTokenResult,
  type ReactNativeFirebaseAppCheckProviderOptionsMap,
} from '@react-native-firebase/app-check';
import {
  AppleAuthProvider,
  GoogleAuthProvider,
  getAuth,
  getIdToken as getIdTokenNative,
  onAuthStateChanged as onAuthStateChangedNative,
  onIdTokenChanged as onIdTokenChangedNative,
  signInWithCredential as signInWithCredentialNative,
  signInWithCustomToken as signInWithCustomTokenNative,
  signOut as signOutNative,
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
} from '@react-native-firebase/auth';

export type FirebaseAuth = Auth;
export type FirebaseUser = User;
export type FirebaseUserCredential = UserCredential;
export type FirebaseCredential = AuthCredential;
export type Unsubscribe = () => void;
export type AppCheckProviderOptions = ReactNativeFirebaseAppCheckProviderOptionsMap;

// ---- Authentication ----

/** The Authentication instance of the default Firebase app. */
export function getFirebaseAuth(): FirebaseAuth {
  return getAuth(getApp());
}

/** The signed-in user right now (a sign-in kept from an earlier run is already restored), or null. */
export function currentUser(auth: FirebaseAuth): FirebaseUser | null {
  return auth.currentUser ?? null;
}

/** The user's ID token; Firebase renews it first when it has expired or when forced. */
export function userIdToken(user: FirebaseUser, forceRefresh = false): Promise<string> {
  return getIdTokenNative(user, forceRefresh);
}

/** Called soon after registration with the current user, then on every sign-in and sign-out. */
export function onAuthStateChanged(
  auth: FirebaseAuth,
  listener: (user: FirebaseUser | null) => void,
): Unsubscribe {
  return onAuthStateChangedNative(auth, listener);
}

/** Like onAuthStateChanged, and also on every renewal of the ID token. */
export function onIdTokenChanged(
  auth: FirebaseAuth,
  listener: (user: FirebaseUser | null) => void,
): Unsubscribe {
  return onIdTokenChangedNative(auth, listener);
}

export function googleCredential(idToken: string, accessToken: string | null): FirebaseCredential {
  return GoogleAuthProvider.credential(idToken, accessToken);
}

/** `rawNonce` is the nonce whose SHA-256 digest went to Apple. */
export function appleCredential(identityToken: string, rawNonce: string): FirebaseCredential {
  return AppleAuthProvider.credential(identityToken, rawNonce);
}

export function signInWithCredential(
  auth: FirebaseAuth,
  credential: FirebaseCredential,
): Promise<FirebaseUserCredential> {
  return signInWithCredentialNative(auth, credential);
}

export function signInWithCustomToken(
  auth: FirebaseAuth,
  token: string,
): Promise<FirebaseUserCredential> {
  return signInWithCustomTokenNative(auth, token);
}

export function signOut(auth: FirebaseAuth): Promise<void> {
  return signOutNative(auth);
}

// ---- App Check ----

// Kept so later token requests use the instance that was initialised.
let appCheckInstance: AppCheck | null = null;

export function createAppCheckProvider(
  options: AppCheckProviderOptions,
): ReactNativeFirebaseAppCheckProvider {
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure(options);
  return provider;
}

/**
 * Initialises App Check on the default app. The library validates the options and throws here;
 * the native provider set-up then carries on in the background.
 */
export function initializeAppCheck(
  provider: ReactNativeFirebaseAppCheckProvider,
  isTokenAutoRefreshEnabled: boolean,
): void {
  appCheckInstance = initializeAppCheckNative(getApp(), { provider, isTokenAutoRefreshEnabled });
}

/** The current App Check token (not forced). Fails when App Check was never initialised. */
export async function getAppCheckTokenResult(): Promise<AppCheckTokenResult> {
  if (!appCheckInstance) throw new Error('appcheck_not_initialized');
  return getAppCheckTokenNative(appCheckInstance, false);
}
