import { Linking } from 'react-native';
import { ANDROID_PACKAGE } from '../config/settings';

// The one door to the system's links: the one that started the app, the ones that arrive while
// it runs, and the links the app hands to the system to open.

export async function getInitialSystemLink(): Promise<string | null> {
  // React Native may answer undefined as well as null for "no link".
  return (await Linking.getInitialURL()) ?? null;
}

/** Calls `listener` with each link event's URL; gives back the operation that stops listening. */
export function onSystemLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}

/** Asks the system to open a link in the app or browser that claims it; rejects when none can. */
export function openInSystem(url: string): Promise<void> {
  return Linking.openURL(url);
}

/**
 * Opens the system's notification settings of this app (Android 8+), else its app settings;
 * where a user who refused the prompt twice turns notifications on.
 */
export async function openAppNotificationSettings(): Promise<void> {
  try {
    await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: ANDROID_PACKAGE },
    ]);
  } catch {
    await Linking.openSettings();
  }
}
