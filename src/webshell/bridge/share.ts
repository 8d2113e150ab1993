import { Share } from 'react-native';

// The one place the app opens the system share sheet.

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
