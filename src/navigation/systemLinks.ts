import { Linking } from 'react-native';

// The one door to the links the system hands to the app: the one that started it, and the
// ones that arrive while it runs.

export function getInitialSystemLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `listener` with each link event's URL; gives back the operation that stops listening. */
export function onSystemLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}
