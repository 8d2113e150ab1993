// Our system-link adapter (src/navigation/systemLinks.ts) for jest: the link that started the
// app, and link events a test sends while it runs. Reading the initial link can fail or hang.
import { Linking } from 'react-native';

import { FakeOperation } from './fakeOperation';

type Listener = (url: string) => void;

const listeners = new Set<Listener>();
let initialLink: string | null = null;

/** Test controls. */
export const fakeSystemLinks = {
  getInitialLink: new FakeOperation<[], string | null>(() => initialLink),
  /** The link the system started the app with. */
  setInitialLink(link: string | null): void {
    initialLink = link;
  },
  /** The system hands the running app a link. */
  open(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  listenerCount(): number {
    return listeners.size;
  },
  /** The app's notification settings, opened by the app (can fail). */
  openNotificationSettings: new FakeOperation<[], void>(() => {}),
};

export function resetFakeSystemLinks(): void {
  listeners.clear();
  initialLink = null;
  fakeSystemLinks.getInitialLink.reset();
  fakeSystemLinks.openNotificationSettings.reset();
}

export function getInitialSystemLink(): Promise<string | null> {
  return fakeSystemLinks.getInitialLink.run();
}

export function onSystemLink(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opening goes on to react-native's Linking, so a test spies on or fails `Linking.openURL`. */
export function openInSystem(url: string): Promise<void> {
  return Linking.openURL(url);
}

export function openAppNotificationSettings(): Promise<void> {
  return fakeSystemLinks.openNotificationSettings.run();
}
