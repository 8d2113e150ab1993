// The only module that talks to Google Sign-In.
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

export type GoogleSignInConfig = { webClientId: string; iosClientId: string };

/** What a sign-in resolves to: a dismissed chooser gives `{ type: 'cancelled' }`. */
export type GoogleSignInResult = {
  type?: string;
  data?: { idToken?: string | null } | null;
  idToken?: string | null;
};

export type GoogleTokens = { idToken?: string | null; accessToken?: string | null };

/** Google Sign-In's code for a call refused because another of its kind is still open. */
export function googleInProgressCode(): unknown {
  return statusCodes.IN_PROGRESS;
}

/** Google Sign-In's status code for a sign-in the user cancelled. */
export function googleCancelledCode(): unknown {
  return statusCodes.SIGN_IN_CANCELLED;
}

export function configureGoogle(config: GoogleSignInConfig): void {
  GoogleSignin.configure(config);
}

/** Fails when Play services are missing or outdated, after letting the system offer the update. */
export async function ensurePlayServices(): Promise<void> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
}

export async function googleSignOut(): Promise<void> {
  await GoogleSignin.signOut();
}

/** Opens the account chooser. */
export function googleSignIn(): Promise<GoogleSignInResult> {
  return GoogleSignin.signIn();
}

export function googleTokens(): Promise<GoogleTokens> {
  return GoogleSignin.getTokens();
}
