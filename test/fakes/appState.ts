// Our app-state adapter (src/push/appState.ts) for jest: the state the app is in (active at
// first), the listeners the app installed, and a test that moves the app between states.
// Subscribing can be told to throw.

type Listener = (state: string) => void;

const listeners = new Set<Listener>();
let subscribeFailure: { error: unknown } | null = null;
let current = 'active';

/** Test controls. */
export const fakeAppState = {
  /** The app moves to `state` ("active", "background", "inactive"). */
  change(state: string): void {
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  listenerCount(): number {
    return listeners.size;
  },
  failSubscription(error: unknown = new Error('app state subscription failed')): void {
    subscribeFailure = { error };
  },
};

export function resetFakeAppState(): void {
  listeners.clear();
  subscribeFailure = null;
  current = 'active';
}

export function currentAppState(): string {
  return current;
}

export function onAppStateChange(listener: Listener): () => void {
  if (subscribeFailure) throw subscribeFailure.error;
  listeners.add(listener);
  return () => listeners.delete(listener);
}
