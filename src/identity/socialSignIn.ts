import { logWarn } from '../logger/logger';
import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../config/settings';
import { requestAppleSignIn } from './appleSignIn';
import { firebaseAuth } from './auth';
import {
  appleCredential,
  googleCredential,
  signInWithCredential,
  type FirebaseUserCredential,
} from './firebase';
import {
  configureGoogle,
  ensurePlayServices,
  googleCancelledCode,
  googleInProgressCode,
  googleSignIn,
  googleSignOut,
  googleTokens,
  type GoogleSignInResult,
  type GoogleTokens,
} from './googleSignIn';
import { createNoncePair } from './nonce';

/** Counts only from the account choice to the end of the Firebase sign-in. */
export const GOOGLE_SIGN_IN_TIMEOUT_MS = 20000;

const TIMEOUT_WARNING =
  '[social] social_timeout: 20000ms sin respuesta tras elegir la cuenta (sospechoso habitual: App Check / Play Integrity).';

const APPLE_CANCELLED_CODE = 'ERR_REQUEST_CANCELED';

/** The user cancelled the sign-in; callers show nothing for it. */
export class SocialCancelled extends Error {
  constructor() {
    super('social_cancelled');
    this.name = 'SocialCancelled';
    // Keeps instanceof working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, SocialCancelled.prototype);
  }
}

/**
 * A social sign-in asked for while another is open. Google Sign-In's Android module would reject
 * the open one (ASYNC_OP_IN_PROGRESS) and show a second account chooser over it; callers show
 * nothing for it and the open one reports its own outcome.
 */
export class SocialSignInInProgress extends Error {
  constructor() {
    super('social_in_progress');
    this.name = 'SocialSignInInProgress';
    Object.setPrototypeOf(this, SocialSignInInProgress.prototype);
  }
}

// One social sign-in at a time, app-wide: there is one account chooser on the screen.
let signInOpen = false;

async function oneAtATime<T>(flow: () => Promise<T>): Promise<T> {
  if (signInOpen) throw new SocialSignInInProgress();
  signInOpen = true;
  try {
    return await flow();
  } finally {
    signInOpen = false;
  }
}

let googleConfigured = false;

function ensureGoogleConfigured(): void {
  if (googleConfigured) return;
  configureGoogle({ webClientId: GOOGLE_WEB_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID });
  googleConfigured = true;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error
    ? (error as { code: unknown }).code
    : undefined;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** Google Sign-In 16 nests the token under `data`; older results carry it at the top level. */
export function extractGoogleIdToken(result: GoogleSignInResult | null | undefined): string | null {
  return nonEmpty(result?.data?.idToken) ?? nonEmpty(result?.idToken);
}

/**
 * Races `work` against a timer. The work is not cancelled when the timer wins: a late Firebase
 * sign-in still signs the user in, and a late failure is dropped.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      logWarn(TIMEOUT_WARNING);
      reject(new Error('social_timeout'));
    }, ms);
    work.then(
      (value) => {
        if (timedOut) return;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (timedOut) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function finishGoogleSignIn(result: GoogleSignInResult): Promise<FirebaseUserCredential> {
  let tokens: GoogleTokens | null = null;
  try {
    tokens = await googleTokens();
  } catch {
    tokens = null;
  }
  const idToken = extractGoogleIdToken(result) ?? nonEmpty(tokens?.idToken);
  if (!idToken) throw new Error('google_no_id_token');
  const credential = googleCredential(idToken, nonEmpty(tokens?.accessToken));
  return signInWithCredential(firebaseAuth, credential);
}

/**
 * Native Google sign-in, then Firebase. Fails with SocialCancelled, SocialSignInInProgress, a
 * short code, or the cause.
 */
export function signInWithGoogle(): Promise<FirebaseUserCredential> {
  return oneAtATime(googleFlow);
}

async function googleFlow(): Promise<FirebaseUserCredential> {
  ensureGoogleConfigured();
  try {
    await ensurePlayServices();
    // Start with no Google account signed in, so the chooser shows every time.
    try {
      await googleSignOut();
    } catch {
      // nothing to sign out of
    }
    const result = await googleSignIn();
    // Google Sign-In 16 resolves, rather than rejects, when the chooser is dismissed.
    if (result?.type === 'cancelled') throw new SocialCancelled();
    return await withTimeout(finishGoogleSignIn(result), GOOGLE_SIGN_IN_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof SocialCancelled) throw error;
    const code = codeOf(error);
    if (code !== undefined && code === googleCancelledCode()) throw new SocialCancelled();
    if (code !== undefined && code === googleInProgressCode()) throw new SocialSignInInProgress();
    throw error;
  }
}

/** Native Sign in with Apple with a fresh nonce, then Firebase. */
export function signInWithApple(): Promise<FirebaseUserCredential> {
  return oneAtATime(appleFlow);
}

async function appleFlow(): Promise<FirebaseUserCredential> {
  const nonce = await createNoncePair();
  try {
    const response = await requestAppleSignIn(nonce.hashed);
    const identityToken = nonEmpty(response?.identityToken);
    if (!identityToken) throw new Error('apple_no_identity_token');
    return await signInWithCredential(firebaseAuth, appleCredential(identityToken, nonce.raw));
  } catch (error) {
    if (codeOf(error) === APPLE_CANCELLED_CODE) throw new SocialCancelled();
    throw error;
  }
}
