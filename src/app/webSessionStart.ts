// Binds the app-wide web session to the platform: the native user and its ID token, the app's
// state, the device's key-value store and the session endpoint's client.
import { firebaseAuth } from '../identity/auth';
import {
  currentUser,
  onIdTokenChanged,
  signOut,
  userIdToken,
  type FirebaseUser,
} from '../identity/firebase';
import { currentAppState, onAppStateChange } from '../push/appState';
import { readText, removeText, writeText } from '../upkeep/keyValueStore';
import { initWebSession } from '../websession/webSession';
import { clearWebAppCookies } from '../websession/webViewPlatform';
import { deleteSession, postSession } from '../websession/webSessionClient';

// An async wrapper, so a getter that throws synchronously still ends as a rejection.
async function tokenOf(user: FirebaseUser): Promise<string> {
  return userIdToken(user, false);
}

function onNativeUser(listener: (uid: string | null, idToken: string | null) => void) {
  // Token requests can overlap; only the answer for the latest event counts.
  let latest = 0;
  return onIdTokenChanged(firebaseAuth, (user) => {
    const event = ++latest;
    if (!user) {
      listener(null, null);
      return;
    }
    listener(user.uid, null);
    tokenOf(user).then(
      (token) => {
        if (event === latest && token) listener(user.uid, token);
      },
      // No token this time: the next ID-token event asks again.
      () => {},
    );
  });
}

/** Once, before the first web view (later calls change nothing). */
export function startWebSession(): void {
  initWebSession({
    restoredUid: currentUser(firebaseAuth)?.uid ?? null,
    onNativeUser,
    currentAppState,
    onAppStateChange,
    readText,
    writeText,
    removeText,
    post: postSession,
    delete: deleteSession,
    clearCookies: clearWebAppCookies,
    signOut: () => signOut(firebaseAuth),
  });
}
