import { FIREBASE_PROJECT_ID } from '../config/settings';
import { currentUser, getFirebaseAuth, userIdToken } from './firebase';

// The build's Firebase project. Only documentation at run time: the native configuration names the
// project the SDK talks to, and it must match this.
export { FIREBASE_PROJECT_ID };

/** The one Authentication instance the whole app signs in, signs out and listens through. */
export const firebaseAuth = getFirebaseAuth();

/**
 * The current user's ID token, or null when nobody is signed in. Firebase failures reach the caller.
 * The backend client calls this once per request, so each request carries a token Firebase
 * considers valid at that moment.
 */
export async function getIdToken(forceRefresh = false): Promise<string | null> {
  const user = currentUser(firebaseAuth);
  if (!user) return null;
  return userIdToken(user, forceRefresh);
}
