import * as Haptics from 'expo-haptics';

// The one place the app reaches expo-haptics.

/** Plays the feedback for a bridge style; unknown styles get the light impact. */
export async function playHaptic(style: string): Promise<void> {
  switch (style) {
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    case 'error':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'heavy':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    case 'selection':
      return Haptics.selectionAsync();
    default:
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  }
}
