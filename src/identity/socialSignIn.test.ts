/*
 * Runs the Google and Apple sign-in flows through to the Firebase result, with fakes standing
 * behind Google Sign-In, Apple, expo-crypto and Firebase auth. A test scripts the next answer of
 * one fake request, starts the flow, then checks the outcome and the recorded calls. The cases
 * cover where Google's ID token is found, which failures turn into a cancellation and which pass
 * unchanged, the time limit after the account is chosen, and the nonce linking an Apple request to
 * its credential. Answers have to be scripted before the request that takes them is made.
 */
import { createHash } from 'node:crypto';

import { appleError, fakeApple } from '../../test/fakes/expo-apple-authentication';
import { fakeCrypto } from '../../test/fakes/expo-crypto';
import {
  cancelledResponse,
  fakeGoogle,
  googleError,
  statusCodes,
} from '../../test/fakes/google-signin';
import {
  FakeUser,
  fakeAuth,
  type FakeCredential,
} from '../../test/fakes/react-native-firebase-auth';
import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../config/settings';
import { toHex } from './nonce';
import {
  GOOGLE_SIGN_IN_TIMEOUT_MS,
  SocialCancelled,
  extractGoogleIdToken,
  signInWithApple,
  signInWithGoogle,
} from './socialSignIn';

/**
 * Compared as a whole, so changing the wording or the limit in the log line means changing it here
 * too.
 */
const TIMEOUT_WARNING =
  '[social] social_timeout: 20000ms sin respuesta tras elegir la cuenta (sospechoso habitual: App Check / Play Integrity).';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // Done here and not inside the timeout tests, so a failing one cannot leave fake timers to the
  // next.
  jest.useRealTimers();
});

/**
 * Reads the newest credential handed to Firebase. It needs at least one recorded call; with none,
 * the index lookup throws.
 */
const lastCredential = (): FakeCredential => {
  const calls = fakeAuth.signInWithCredential.calls;
  return calls[calls.length - 1]![0];
};

/**
 * Computed with Node's own crypto, so the expected digest does not depend on the fake that the
 * flow uses.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('signInWithGoogle', () => {
  it('signs in to Firebase with the chosen account, starting from a signed-out Google session', async () => {
    const result = await signInWithGoogle();

    expect(fakeGoogle.hasPlayServices.calls).toEqual([[{ showPlayServicesUpdateDialog: true }]]);
    // An attempt signs out of Google first, even when no earlier attempt was made in the test.
    expect(fakeGoogle.signOut.calls).toHaveLength(1);
    expect(lastCredential()).toEqual({
      providerId: 'google.com',
      idToken: 'google-id-token',
      accessToken: 'google-access-token',
    });
    // The fake builds the uid from provider and ID token, so this shows that the returned user
    // stems from the credential checked above.
    expect((result.user as unknown as FakeUser).uid).toBe('google.com:google-id-token');
    expect(fakeAuth.auth.currentUser).toBe(result.user);
    expect(warn).not.toHaveBeenCalled();
  });

  // The rows follow the order of preference: the nested token, the top-level one, then the token
  // request. In the last row the result carries a null, so the separate request supplies the
  // token.
  it.each([
    ['under data', { type: 'success', data: { idToken: 'from-data' } }, 'from-data'],
    ['at the top level', { idToken: 'top-level' }, 'top-level'],
    [
      'nowhere, so from the token request',
      { type: 'success', data: { idToken: null } },
      'google-id-token-from-tokens',
    ],
  ])('takes the ID token %s', async (_where, signInResult, expected) => {
    fakeGoogle.signIn.succeedNext(signInResult);
    await signInWithGoogle();
    expect(lastCredential().idToken).toBe(expected);
  });

  // The access token is optional. In both rows the ID token from the sign-in result is still used,
  // and Firebase gets null for the missing part.
  it.each([
    ['the token request fails', () => fakeGoogle.getTokens.failNext(new Error('no tokens'))],
    [
      'the token request has none',
      () => fakeGoogle.getTokens.succeedNext({ idToken: '', accessToken: '' }),
    ],
  ])('sends no access token when %s', async (_case, arrange) => {
    arrange();
    await signInWithGoogle();
    expect(lastCredential()).toEqual({
      providerId: 'google.com',
      idToken: 'google-id-token',
      accessToken: null,
    });
  });

  it('fails with google_no_id_token when neither the result nor the token request has one', async () => {
    fakeGoogle.signIn.succeedNext({ type: 'success', data: { idToken: null } });
    // Both sources have to be closed off, because either one alone would let the attempt continue.
    fakeGoogle.getTokens.failNext(new Error('no tokens'));
    // Given an Error object, toThrow compares the message, not the identity.
    await expect(signInWithGoogle()).rejects.toThrow(new Error('google_no_id_token'));
    expect(fakeAuth.signInWithCredential.calls).toHaveLength(0);
  });

  it('signs out of Google before every attempt, so the chooser shows again', async () => {
    // Keeps the sign-out open so the test can see whether the flow waits for it.
    const signOut = fakeGoogle.signOut.holdNext();
    const attempt = signInWithGoogle();
    // These turns of the microtask queue give the flow a chance to run ahead; the chooser must
    // still be closed because the sign-out has not finished.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakeGoogle.signIn.calls).toHaveLength(0);
    signOut.release();
    await attempt;
    await signInWithGoogle();
    // Two attempts, two sign-outs: a successful sign-in does not make the next attempt skip this
    // step.
    expect(fakeGoogle.signOut.calls).toHaveLength(2);
    expect(fakeGoogle.signIn.calls).toHaveLength(2);
  });

  // Built outside the tests because the table below needs the same objects both for arranging the
  // failure and for the identity check.
  const firebaseRefusal = Object.assign(new Error('credential refused'), {
    code: 'auth/invalid-credential',
  });
  const playServices = googleError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE);
  const googleFailure = googleError('DEVELOPER_ERROR');

  // Each row pairs an arrangement with its own check. The check gets the promise unawaited, so one
  // row can expect a rejection and another a result.
  it.each<[string, () => void, (outcome: Promise<unknown>) => Promise<void>]>([
    [
      'a dismissed chooser (resolved cancelled response)',
      () => fakeGoogle.signIn.succeedNext(cancelledResponse),
      (outcome) => expect(outcome).rejects.toBeInstanceOf(SocialCancelled),
    ],
    [
      'a dismissed chooser (rejection with the cancel code)',
      () => fakeGoogle.signIn.failNext(googleError(statusCodes.SIGN_IN_CANCELLED)),
      (outcome) => expect(outcome).rejects.toBeInstanceOf(SocialCancelled),
    ],
    [
      'missing Play services',
      () => fakeGoogle.hasPlayServices.failNext(playServices),
      (outcome) => expect(outcome).rejects.toBe(playServices),
    ],
    [
      'a Google Sign-In failure',
      () => fakeGoogle.signIn.failNext(googleFailure),
      (outcome) => expect(outcome).rejects.toBe(googleFailure),
    ],
    [
      'Firebase refusing the credential',
      () => fakeAuth.signInWithCredential.failNext(firebaseRefusal),
      (outcome) => expect(outcome).rejects.toBe(firebaseRefusal),
    ],
    [
      'a failing Google sign-out (ignored)',
      () => fakeGoogle.signOut.failNext(new Error('not signed in')),
      (outcome) => expect(outcome).resolves.toHaveProperty('user'),
    ],
  ])('ends %s as the caller expects', async (_case, arrange, check) => {
    // Must run before the sign-in starts, since the scripted answer goes to the next matching
    // request.
    arrange();
    await check(signInWithGoogle());
    // None of these endings is logged, not even the ignored sign-out failure.
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives SocialCancelled its message and name', async () => {
    fakeGoogle.signIn.succeedNext(cancelledResponse);
    await expect(signInWithGoogle()).rejects.toMatchObject({
      message: 'social_cancelled',
      name: 'SocialCancelled',
    });
    // A dismissed chooser ends the attempt before Firebase is contacted.
    expect(fakeAuth.signInWithCredential.calls).toHaveLength(0);
  });
});

describe('Google sign-in timeout', () => {
  it('does not count the time spent in the account chooser, and succeeds silently at 19 s', async () => {
    // Installed before the attempt starts, so the timer it sets is one the test controls.
    jest.useFakeTimers();
    const chooser = fakeGoogle.signIn.holdNext();
    const firebase = fakeAuth.signInWithCredential.holdNext();
    const attempt = signInWithGoogle();

    // Five minutes is 300000 ms, fifteen times the 20000 ms limit. The attempt survives because
    // the clock starts after the account is chosen.
    await jest.advanceTimersByTimeAsync(5 * 60 * 1000);
    chooser.release();
    // 19000 ms after the choice is still 1000 ms short of the limit.
    await jest.advanceTimersByTimeAsync(19000);
    firebase.release();

    await expect(attempt).resolves.toHaveProperty('user');
    expect(warn).not.toHaveBeenCalled();
    // A finished attempt has to clear its timer; one left behind could still fire and log a
    // timeout for a successful sign-in.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with social_timeout at 20 s, and a late Firebase sign-in still signs the user in', async () => {
    jest.useFakeTimers();
    const firebase = fakeAuth.signInWithCredential.holdNext();
    const attempt = signInWithGoogle();
    // Handlers are attached before the clock moves, so the rejection is never unhandled and the
    // error can be inspected as an ordinary value.
    const outcome = attempt.then(
      () => 'resolved',
      (error: Error) => error,
    );

    // Stops at 19999 ms, where nothing may have happened yet; the single millisecond added next
    // reaches 20000.
    await jest.advanceTimersByTimeAsync(GOOGLE_SIGN_IN_TIMEOUT_MS - 1);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toEqual(new Error('social_timeout'));
    // A separate check, because the message comparison above does not settle the class. A timeout
    // must not be taken for a user who cancelled.
    expect(error).not.toBeInstanceOf(SocialCancelled);
    expect(warn.mock.calls).toEqual([[TIMEOUT_WARNING]]);

    // The timeout ends the wait, not the Firebase request. When that request succeeds later, the
    // current user changes although the caller has already seen a failure.
    firebase.release();
    // Moves the clock by nothing; it is used to let the pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    expect((fakeAuth.auth.currentUser as FakeUser | null)?.uid).toBe('google.com:google-id-token');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('drops a late Firebase failure after the timeout', async () => {
    jest.useFakeTimers();
    const firebase = fakeAuth.signInWithCredential.holdNext();
    const attempt = signInWithGoogle().catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(GOOGLE_SIGN_IN_TIMEOUT_MS);
    await expect(attempt).resolves.toBe('social_timeout');

    firebase.fail(new Error('late refusal'));
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeAuth.auth.currentUser).toBeNull();
    // The one warning is the timeout's own; the late refusal adds no second.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('Google Sign-In configuration', () => {
  it('configures once per run with both client ids; a failure reaches the caller and is retried', async () => {
    let social!: typeof import('./socialSignIn');
    let google!: typeof import('../../test/fakes/google-signin');
    // A fresh module (its configured flag is per run); the library it sees is the fake.
    jest.isolateModules(() => {
      social = require('./socialSignIn');
      // Taken from the same isolated registry as the module above. The fakeGoogle imported at the
      // top belongs to another registry, and scripting it would not affect this copy.
      google = require('@react-native-google-signin/google-signin');
    });
    // Carries the cancel code on purpose: a configuration failure must arrive as the same object
    // and not be turned into SocialCancelled.
    const broken = googleError(statusCodes.SIGN_IN_CANCELLED, 'bad config');
    google.fakeGoogle.failConfigureWith(broken);
    await expect(social.signInWithGoogle()).rejects.toBe(broken);
    // Configuration comes first, so when it fails the Play services check is not reached.
    expect(google.fakeGoogle.hasPlayServices.calls).toHaveLength(0);

    // Removes the scripted failure, so configuring works from here on.
    google.fakeGoogle.failConfigureWith(undefined);
    await social.signInWithGoogle();
    await social.signInWithGoogle();
    const config = { webClientId: GOOGLE_WEB_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID };
    // Three attempts leave two entries: the failed configuration and the successful retry. The
    // third attempt finds the work done and does not configure again.
    expect(google.fakeGoogle.configureCalls).toEqual([config, config]);
  });
});

describe('extractGoogleIdToken', () => {
  // With both present the nested token wins; a null there falls through to the top-level one. A
  // null data or a missing result gives null without throwing.
  it.each([
    [{ data: { idToken: 'a' }, idToken: 'b' }, 'a'],
    [{ data: { idToken: null }, idToken: 'b' }, 'b'],
    [{ data: null }, null],
    [undefined, null],
  ])('reads %j as %p', (result, expected) => {
    expect(extractGoogleIdToken(result)).toBe(expected);
  });
});

describe('signInWithApple', () => {
  it('sends Apple the SHA-256 of a fresh 32-digit nonce and Firebase the nonce itself', async () => {
    // Fixed bytes make the nonce predictable. Several are below 16, which shows whether
    // zero-padding is kept.
    fakeCrypto.randomBytes.succeedNext(
      Uint8Array.from([0, 1, 2, 10, 15, 16, 127, 128, 171, 200, 254, 255, 9, 99, 5, 160]),
    );
    const result = await signInWithApple();

    // Two digits per byte in order: 0 gives 00, 10 gives 0a, 171 gives ab and 160 gives a0, so 16
    // bytes become 32 digits.
    const raw = '0001020a0f107f80abc8feff096305a0';
    expect(fakeCrypto.randomBytes.calls).toEqual([[16]]);
    // Apple gets the digest of the hexadecimal text, not of the 16 raw bytes. The scopes 0 and 1
    // are full name and e-mail.
    expect(fakeApple.signIn.calls).toEqual([[{ requestedScopes: [0, 1], nonce: sha256(raw) }]]);
    // Firebase needs the unhashed nonce, so it can hash it and compare the result with the one in
    // Apple's token.
    expect(lastCredential()).toEqual({
      providerId: 'apple.com',
      idToken: 'apple-identity-token',
      rawNonce: raw,
    });
    expect((result.user as unknown as FakeUser).uid).toBe('apple.com:apple-identity-token');
  });

  it('makes a new nonce pair for every attempt', async () => {
    await signInWithApple();
    await signInWithApple();
    // Each recorded call is an argument list whose first item is the credential.
    const [first, second] = fakeAuth.signInWithCredential.calls.map(
      ([credential]) => credential.rawNonce!,
    );
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
    // Checks that hash and nonce stay paired per attempt; a hash reused from the first attempt
    // would fail on the second entry.
    expect(fakeApple.signIn.calls.map(([options]) => options!.nonce)).toEqual([
      sha256(first!),
      sha256(second!),
    ]);
  });

  const refused = new Error('auth/invalid-credential');
  const unavailable = appleError('ERR_UNAVAILABLE');
  const noRandom = new Error('random source unavailable');
  const noDigest = new Error('digest failed');

  // Just the cancel code becomes SocialCancelled, and a missing identity token gets its own
  // message. The other failures reach the caller as the same object, including those raised while
  // the nonce is made, before Apple can be asked.
  it.each<[string, () => void, (outcome: Promise<unknown>) => Promise<void>]>([
    [
      'a cancelled request',
      () => fakeApple.signIn.failNext(appleError('ERR_REQUEST_CANCELED')),
      (outcome) => expect(outcome).rejects.toBeInstanceOf(SocialCancelled),
    ],
    [
      'a response without identity token',
      () => fakeApple.signIn.succeedNext({ identityToken: null }),
      (outcome) => expect(outcome).rejects.toThrow(new Error('apple_no_identity_token')),
    ],
    [
      'Sign in with Apple missing on the device',
      () => fakeApple.signIn.failNext(unavailable),
      (outcome) => expect(outcome).rejects.toBe(unavailable),
    ],
    [
      'Firebase refusing the credential',
      () => fakeAuth.signInWithCredential.failNext(refused),
      (outcome) => expect(outcome).rejects.toBe(refused),
    ],
    [
      'a failing random source',
      () => fakeCrypto.randomBytes.failNext(noRandom),
      (outcome) => expect(outcome).rejects.toBe(noRandom),
    ],
    [
      'a failing digest',
      () => fakeCrypto.digest.failNext(noDigest),
      (outcome) => expect(outcome).rejects.toBe(noDigest),
    ],
  ])('ends %s as the caller expects', async (_case, arrange, check) => {
    arrange();
    await check(signInWithApple());
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('toHex', () => {
  it('writes two zero-padded lower-case digits per byte', () => {
    // Without padding, 0 and 10 would give 0a, the same text as the single byte 10. Two digits per
    // byte keep the result unambiguous.
    expect(toHex(Uint8Array.from([0, 10, 171, 255]))).toBe('000aabff');
  });
});
