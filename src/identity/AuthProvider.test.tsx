/*
 * Drives the auth provider, its hook and the token getter against a fake of the Firebase auth
 * library, with the backend client replaced by a mock. A reader component records the state of
 * each of its renders; the tests emit auth or token events on the fake, let pending promises run
 * inside act, and compare the last recorded state. Auth-state events move the user and the loading
 * flag, while token events move the ID token, so the two can disagree for a moment. Users to
 * restore and answers to hold or fail are set up before the step that consumes them.
 */
import { act, render } from '@testing-library/react-native';

import { FakeUser, fakeAuth } from '../../test/fakes/react-native-firebase-auth';
import { configureApiClient } from '../api/client';
import { getIdToken } from './auth';
import { AuthProvider, useAuth, type AuthState } from './AuthProvider';

// Jest hoists this call above the imports, so the provider already receives the mock when its
// module loads.
jest.mock('../api/client', () => ({
  configureApiClient: jest.fn(),
  resolveApiBaseUrl: () => 'https://api.example.test',
}));

const configureMock = configureApiClient as jest.MockedFunction<typeof configureApiClient>;

// Records every AuthState a reader was rendered with.
function renderProvider() {
  // Filled during render, so its length counts renders of the reader, including those that bring
  // no new state.
  const seen: AuthState[] = [];
  function Reader() {
    seen.push(useAuth());
    return null;
  }
  // A fresh element each time, so a re-render really redraws the provider and the reader.
  const tree = () => (
    <AuthProvider>
      <Reader />
    </AuthProvider>
  );
  const view = render(tree());
  // latest is a function because the list keeps growing; the first render has already pushed one
  // entry, so the last one exists.
  return { seen, latest: () => seen[seen.length - 1]!, view, tree };
}

// Lets the fake's "soon after registration" listener calls and token requests run.
async function settle() {
  // Async act also flushes the effects and state updates that the awaited promises cause, so
  // assertions after it see the finished render.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Leaves out the two functions and reduces the user to its uid, so states can be compared as plain
 * values.
 */
const snapshot = (state: AuthState) => ({
  uid: state.user ? (state.user as unknown as FakeUser).uid : null,
  idToken: state.idToken,
  loading: state.loading,
});

beforeEach(() => {
  // Drops the recorded calls, which lets the configuration test count from zero.
  configureMock.mockClear();
});

describe('AuthProvider', () => {
  it('starts with a restored user and gets its token from the first token event', async () => {
    const ana = new FakeUser('ana');
    fakeAuth.restore(ana);
    // Holding the answer before rendering keeps the token request open, which makes the state
    // between the auth event and the token visible.
    const held = ana.idTokenRequest.holdNext();

    const { latest } = renderProvider();
    // The user comes from the provider's initial state, read synchronously before an event has
    // arrived; the token has no such shortcut and starts as null.
    expect(snapshot(latest())).toEqual({ uid: 'ana', idToken: null, loading: true });

    await settle();
    expect(snapshot(latest())).toEqual({ uid: 'ana', idToken: null, loading: false });

    await act(async () => held.release('token-ana'));
    expect(snapshot(latest())).toEqual({ uid: 'ana', idToken: 'token-ana', loading: false });
    // One request, not forced: mounting asks for nothing by itself, the token event does.
    expect(ana.idTokenRequest.calls).toEqual([[false]]);
  });

  it('starts signed out: nothing but loading changes', async () => {
    const { latest } = renderProvider();
    expect(snapshot(latest())).toEqual({ uid: null, idToken: null, loading: true });
    await settle();
    expect(snapshot(latest())).toEqual({ uid: null, idToken: null, loading: false });
  });

  it('sees a sign-out as two events: user first, token second', async () => {
    const ana = new FakeUser('ana');
    fakeAuth.restore(ana);
    const { latest } = renderProvider();
    await settle();
    expect(latest().idToken).toBe('id-token-ana-0');

    act(() => fakeAuth.emitAuthStateEvent(null));
    // The auth listener leaves the token alone, so a reader can briefly see no user together with
    // the old token.
    expect(snapshot(latest())).toEqual({ uid: null, idToken: 'id-token-ana-0', loading: false });

    act(() => fakeAuth.emitIdTokenEvent(null));
    expect(snapshot(latest())).toEqual({ uid: null, idToken: null, loading: false });
  });

  it('keeps the user signed in without a token when the request fails, and asks again next time', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const ana = new FakeUser('ana');
    fakeAuth.restore(ana);
    // Fails one request; the one made for the later token event gets the fake's normal answer.
    ana.idTokenRequest.failNext(new Error('network'));
    const { latest } = renderProvider();
    await settle();
    expect(snapshot(latest())).toEqual({ uid: 'ana', idToken: null, loading: false });
    expect(warn).not.toHaveBeenCalled();

    await act(async () => fakeAuth.emitIdTokenEvent(ana));
    expect(latest().idToken).toBe('id-token-ana-0');
    warn.mockRestore();
  });

  it('treats a token getter that throws like a failed request', async () => {
    const ana = new FakeUser('ana');
    // Throws synchronously instead of rejecting. The async wrapper tokenOf turns that into a
    // rejection, so the failure handler runs and the exception does not escape the listener.
    jest.spyOn(ana, 'getIdToken').mockImplementation(() => {
      throw new Error('native module gone');
    });
    fakeAuth.restore(ana);
    const { latest } = renderProvider();
    await settle();
    expect(snapshot(latest())).toEqual({ uid: 'ana', idToken: null, loading: false });
  });

  it('publishes the answer for the latest token event even when an earlier one answers later', async () => {
    const ana = new FakeUser('ana');
    const { latest } = renderProvider();
    await settle();

    // Held answers are handed out in request order: first belongs to the sign-in event, second to
    // the renewal emitted after it.
    const first = ana.idTokenRequest.holdNext();
    const second = ana.idTokenRequest.holdNext();
    act(() => fakeAuth.signIn(ana));
    act(() => fakeAuth.emitIdTokenEvent(ana));

    await act(async () => second.release('renewed'));
    expect(latest().idToken).toBe('renewed');
    // If the sign-in event got number n, the renewal got n + 1. This answer still carries n, no
    // longer matches the counter, and is dropped.
    await act(async () => first.release('stale'));
    expect(latest().idToken).toBe('renewed');
  });

  it('does not let a late token overwrite a sign-out that came after it', async () => {
    const ana = new FakeUser('ana');
    fakeAuth.restore(ana);
    const held = ana.idTokenRequest.holdNext();
    const { latest } = renderProvider();
    await settle();

    // The null token event also advances the counter before clearing the token, which is what
    // makes the held answer outdated.
    act(() => fakeAuth.signOut());
    await act(async () => held.release('too-late'));
    expect(snapshot(latest())).toEqual({ uid: null, idToken: null, loading: false });
  });

  it('hands readers the same value across redraws that change nothing', async () => {
    const { seen, view, tree } = renderProvider();
    await settle();
    const before = seen.length;
    view.rerender(tree());
    // Proves that the reader really rendered again; otherwise the identity check below would
    // compare an entry with itself.
    expect(seen.length).toBeGreaterThan(before);
    // Compares by identity: the memoised value is reused while user, token and loading stay the
    // same.
    expect(seen[seen.length - 1]).toBe(seen[before - 1]);
  });

  it('configures the backend client on mount and on every auth-state event, with a live getter', async () => {
    const ana = new FakeUser('ana');
    renderProvider();
    // This call comes from the mount effect; the second one follows the first auth-state event.
    expect(configureMock).toHaveBeenCalledTimes(1);
    await settle();
    expect(configureMock).toHaveBeenCalledTimes(2);

    await act(async () => fakeAuth.signIn(ana));
    expect(configureMock).toHaveBeenCalledTimes(3);
    // Index 2 is the third call, the one caused by the sign-in.
    const { baseUrl, getIdToken: getter } = configureMock.mock.calls[2]![0];
    expect(baseUrl).toBe('https://api.example.test');
    await expect(getter()).resolves.toBe('id-token-ana-0');

    await act(async () => fakeAuth.signOut());
    expect(configureMock).toHaveBeenCalledTimes(4);
    // The getter looks up the current user when called, so after the sign-out it gives null and
    // not a remembered token.
    await expect(configureMock.mock.calls[3]![0].getIdToken()).resolves.toBeNull();
  });

  it('removes both listeners when unmounted', async () => {
    const { view } = renderProvider();
    await settle();
    // Counting one of each first gives the zeros after unmounting a meaning.
    expect(fakeAuth.authStateListenerCount()).toBe(1);
    expect(fakeAuth.idTokenListenerCount()).toBe(1);
    view.unmount();
    expect(fakeAuth.authStateListenerCount()).toBe(0);
    expect(fakeAuth.idTokenListenerCount()).toBe(0);
  });

  it('signs in with a custom token and out again, passing Firebase failures to the caller', async () => {
    const { latest } = renderProvider();
    await settle();

    await act(() => latest().signInWithCustomToken('custom-1'));
    expect(snapshot(latest()).uid).toBe('custom:custom-1');
    await act(() => latest().signOut());
    expect(snapshot(latest()).uid).toBeNull();

    const refused = new Error('auth/invalid-custom-token');
    fakeAuth.signInWithCustomToken.failNext(refused);
    // The same error object must come back, so callers can still inspect what Firebase reported.
    await expect(latest().signInWithCustomToken('bad')).rejects.toBe(refused);
    const offline = new Error('auth/network-request-failed');
    fakeAuth.signOutRequest.failNext(offline);
    await expect(latest().signOut()).rejects.toBe(offline);
  });
});

describe('useAuth', () => {
  it('fails at once outside a provider', () => {
    // React reports errors thrown while rendering on the console; this keeps the expected one out
    // of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAuth();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useAuth() debe usarse dentro de <AuthProvider>.');
    error.mockRestore();
  });
});

describe('getIdToken', () => {
  it('gives null while signed out and the current user token otherwise', async () => {
    await expect(getIdToken()).resolves.toBeNull();
    const ana = new FakeUser('ana');
    fakeAuth.restore(ana);
    await expect(getIdToken()).resolves.toBe('id-token-ana-0');
    // The fake's suffix goes from 0 to 1 on a forced renewal, which shows that the flag reached
    // the request.
    await expect(getIdToken(true)).resolves.toBe('id-token-ana-1');
    expect(ana.idTokenRequest.calls).toEqual([[false], [true]]);
  });

  it('passes a Firebase failure to the caller', async () => {
    const ana = new FakeUser('ana');
    fakeAuth.restore(ana);
    const failure = new Error('auth/user-token-expired');
    ana.idTokenRequest.failNext(failure);
    // Unlike the provider, which turns a failed request into a null token, the plain getter lets
    // the error through.
    await expect(getIdToken()).rejects.toBe(failure);
  });
});
