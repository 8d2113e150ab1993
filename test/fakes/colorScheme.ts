// Fake of React Native's useColorScheme: the system colour scheme is whatever a test sets, and
// every reader redraws when it changes.
import { useSyncExternalStore } from 'react';

type Scheme = 'light' | 'dark' | null;

let scheme: Scheme = 'light';
const listeners = new Set<() => void>();

export function setSystemColorScheme(next: Scheme): void {
  scheme = next;
  for (const listener of [...listeners]) listener();
}

export function resetSystemColorScheme(): void {
  scheme = 'light';
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export default function useColorScheme(): Scheme {
  return useSyncExternalStore(subscribe, () => scheme);
}
