// @react-native-firebase/auth (modular API) for jest. It keeps a real signed-in state: listeners
// are called soon after registration with the current user and then on every sign-in, sign-out
// and token renewal, as Firebase does. Each operation is a FakeOperation, so a test can make it
// fail or hang; each user's ID-token request too (`user.idTokenRequest`).
//
// The user kept for the next run follows the Android SDK, not the in-memory state: RNFB's
// NativeRNFBTurboAuth.signOut calls FirebaseAuth.signOut() and resolves at once, and the SDK
// (com.google.firebase:firebase-auth, not in node_modules) writes its user store to
// SharedPreferences with apply(), on its own thread, some time later. So a change reaches
// `persistedUser` only when the test says the write has happened (`persistNow()`), and
// `newProcess()` (a kill, then a start) restores what had reached it: without it, the kill came
// first. As RNFB does, a signOut with no current user rejects ("auth/no-current-user").
import { FakeOperation } from './fakeOperation';

export type FakeCredential = {
  providerId: 'google.com' | 'apple.com';
  idToken: string;
  accessToken?: string | null;
  rawNonce?: string;
};

export class FakeUser {
  private renewals = 0;
  readonly idTokenRequest = new FakeOperation<[boolean], string>(
    (forceRefresh) => `id-token-${this.uid}-${forceRefresh ? ++this.renewals : this.renewals}`,
  );

  constructor(readonly uid: string) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.idTokenRequest.run(forceRefresh);
  }
}

type Listener = (user: FakeUser | null) => void;

export type FakeAuth = { currentUser: FakeUser | null; app: { name: string } };

const auth: FakeAuth = { currentUser: null, app: { name: '[DEFAULT]' } };
// What the SDK's user store holds on disk.
let persistedUser: FakeUser | null = null;

function persistNow(): void {
  persistedUser = auth.currentUser;
}
const authStateListeners = new Set<Listener>();
const idTokenListeners = new Set<Listener>();

function listen(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  // Firebase answers a new listener with the current state shortly after registration.
  Promise.resolve().then(() => {
    if (set.has(listener)) listener(auth.currentUser);
  });
  return () => set.delete(listener);
}

function fire(set: Set<Listener>): void {
  for (const listener of [...set]) listener(auth.currentUser);
}

function changeUser(user: FakeUser | null): void {
  auth.currentUser = user;
  fire(authStateListeners);
  fire(idTokenListeners);
}

/** Test controls. Every change is reported to the auth-state listeners, then the ID-token ones. */
export const fakeAuth = {
  auth,
  authStateListenerCount: () => authStateListeners.size,
  idTokenListenerCount: () => idTokenListeners.size,
  /** A sign-in kept from an earlier run: current before any listener is registered. */
  restore(user: FakeUser): void {
    auth.currentUser = user;
    persistedUser = user;
  },
  /** The user the SDK's store holds on disk now. */
  persistedUser: () => persistedUser,
  /** The store's write of the current user reaches the disk now. */
  persistNow,
  /** A kill and a new start: listeners gone, the user restored from what reached the disk. */
  newProcess(): void {
    authStateListeners.clear();
    idTokenListeners.clear();
    auth.currentUser = persistedUser;
  },
  signIn(user: FakeUser): void {
    changeUser(user);
  },
  signOut(): void {
    changeUser(null);
  },
  /** Only the auth-state event of a change; pair with `emitIdTokenEvent` to split a change. */
  emitAuthStateEvent(user: FakeUser | null): void {
    auth.currentUser = user;
    fire(authStateListeners);
  },
  emitIdTokenEvent(user: FakeUser | null): void {
    auth.currentUser = user;
    fire(idTokenListeners);
  },
  signInWithCredential: new FakeOperation<[FakeCredential], { user: FakeUser }>((credential) => {
    const user = new FakeUser(`${credential.providerId}:${credential.idToken}`);
    changeUser(user);
    return { user };
  }),
  signInWithCustomToken: new FakeOperation<[string], { user: FakeUser }>((token) => {
    const user = new FakeUser(`custom:${token}`);
    changeUser(user);
    return { user };
  }),
  signOutRequest: new FakeOperation<[], void>(() => {
    if (auth.currentUser === null) {
      throw Object.assign(new Error('[auth/no-current-user] No user currently signed in.'), {
        code: 'auth/no-current-user',
      });
    }
    changeUser(null);
  }),
};

export function resetFakeAuth(): void {
  auth.currentUser = null;
  persistedUser = null;
  authStateListeners.clear();
  idTokenListeners.clear();
  fakeAuth.signInWithCredential.reset();
  fakeAuth.signInWithCustomToken.reset();
  fakeAuth.signOutRequest.reset();
}

// ---- the library's modular surface ----

export function getAuth(): FakeAuth {
  return auth;
}

export function onAuthStateChanged(_auth: FakeAuth, listener: Listener): () => void {
  return listen(authStateListeners, listener);
}

export function onIdTokenChanged(_auth: FakeAuth, listener: Listener): () => void {
  return listen(idTokenListeners, listener);
}

export function getIdToken(user: FakeUser, forceRefresh?: boolean): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function signInWithCredential(_auth: FakeAuth, credential: FakeCredential) {
  return fakeAuth.signInWithCredential.run(credential);
}

export function signInWithCustomToken(_auth: FakeAuth, token: string) {
  return fakeAuth.signInWithCustomToken.run(token);
}

export function signOut(): Promise<void> {
  return fakeAuth.signOutRequest.run();
}

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com',
  credential(idToken?: string | null, accessToken?: string | null): FakeCredential {
    if (idToken == null && accessToken == null) {
      throw new Error('At least one of ID token and access token must be non-null');
    }
    return { providerId: 'google.com', idToken: idToken ?? '', accessToken: accessToken ?? null };
  },
};

export const AppleAuthProvider = {
  PROVIDER_ID: 'apple.com',
  credential(token: string, secret?: string): FakeCredential {
    return { providerId: 'apple.com', idToken: token, rawNonce: secret };
  },
};
