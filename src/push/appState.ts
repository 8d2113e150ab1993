import { AppState, type AppStateStatus } from 'react-native';

// The one door to the app's state changes ("active", "background", …).

export type { AppStateStatus };

/** Calls `listener` with each new state; gives back the operation that stops listening. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** The state the app is in now; nothing before React Native knows it. */
export function currentAppState(): string | null {
  return AppState.currentState ?? null;
}
