import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { configureApiClient, resolveApiBaseUrl } from '../api/client';
import { firebaseAuth, getIdToken } from './auth';
import {
  currentUser,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCustomToken as signInWithCustomTokenNative,
  signOut as signOutNative,
  userIdToken,
  type FirebaseUser,
} from './firebase';

export type AuthState = {
  user: FirebaseUser | null;
  idToken: string | null;
  /** True until the first auth-state event; never true again. */
  loading: boolean;
  signInWithCustomToken: (token: string) => Promise<void>;
  signOut: () => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

function configureBackend(): void {
  configureApiClient({ baseUrl: resolveApiBaseUrl(), getIdToken: () => getIdToken() });
}

async function signInWithCustomToken(token: string): Promise<void> {
  await signInWithCustomTokenNative(firebaseAuth, token);
}

function signOut(): Promise<void> {
  return signOutNative(firebaseAuth);
}

// An async wrapper, so a getter that throws synchronously still ends as a rejection we handle.
async function tokenOf(user: FirebaseUser): Promise<string> {
  return userIdToken(user, false);
}

/**
 * `signOut`: how the app signs the user out, when it must do more than Firebase's sign-out (the
 * web session records it first); Firebase's by default.
 */
export function AuthProvider({
  children,
  signOut: signOutOfApp = signOut,
}: {
  children: ReactNode;
  signOut?: () => Promise<void>;
}) {
  const [user, setUser] = useState<FirebaseUser | null>(() => currentUser(firebaseAuth));
  const [idToken, setIdToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Token requests can overlap; only the answer for the latest event may be published.
    let latestTokenEvent = 0;
    let mounted = true;

    configureBackend();

    const removeAuthListener = onAuthStateChanged(firebaseAuth, (next) => {
      setUser(next);
      setLoading(false);
      configureBackend();
    });

    const removeTokenListener = onIdTokenChanged(firebaseAuth, (next) => {
      const event = ++latestTokenEvent;
      if (!next) {
        setIdToken(null);
        return;
      }
      tokenOf(next).then(
        (token) => {
          if (mounted && event === latestTokenEvent) setIdToken(token);
        },
        // A failed request leaves the user signed in without a token; the next event asks again.
        () => {
          if (mounted && event === latestTokenEvent) setIdToken(null);
        },
      );
    });

    return () => {
      mounted = false;
      removeAuthListener();
      removeTokenListener();
    };
  }, []);

  // Readers re-run only when one of these three changes.
  const value = useMemo<AuthState>(
    () => ({ user, idToken, loading, signInWithCustomToken, signOut: signOutOfApp }),
    [user, idToken, loading, signOutOfApp],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth() debe usarse dentro de <AuthProvider>.');
  return state;
}
