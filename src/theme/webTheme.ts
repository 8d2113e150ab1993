import { useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';

// The colour theme the page reports. Starts as none; once set it only moves between the two.
export type WebTheme = 'dark' | 'light';

let current: WebTheme | undefined;
const subscribers = new Set<() => void>();

/** "dark" or "light" for exactly those texts; undefined for anything else. */
export function parseWebTheme(value: unknown): WebTheme | undefined {
  return value === 'dark' || value === 'light' ? value : undefined;
}

/** Stores the theme and notifies subscribers in subscription order; the same value is a no-op. */
export function setWebTheme(theme: WebTheme): void {
  if (theme === current) return;
  current = theme;
  for (const notify of [...subscribers]) notify();
}

export function getWebTheme(): WebTheme | undefined {
  return current;
}

export function subscribeWebTheme(onChange: () => void): () => void {
  // A wrapper per subscription, so the same callback subscribed twice stays two subscriptions.
  const entry = () => onChange();
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}

/** The current web theme; the component redraws on every change. */
export function useWebTheme(): WebTheme | undefined {
  return useSyncExternalStore(subscribeWebTheme, getWebTheme, getWebTheme);
}

/** The web theme, else the system colour scheme ("dark" only when the system says dark). */
export function useEffectiveTheme(): WebTheme {
  const webTheme = useWebTheme();
  const scheme = useColorScheme();
  return webTheme ?? (scheme === 'dark' ? 'dark' : 'light');
}

/** For tests: back to none with no subscribers. */
export function resetWebThemeForTests(): void {
  current = undefined;
  subscribers.clear();
}
