/*
 * Draws a static panel from the theme's palette and the translated texts, and hands a press on the
 * button straight to `onRetry`. It keeps no state and starts no probe itself, so the automatic
 * retry its hint speaks of has to be run by whoever mounts it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { paletteFor } from '../../theme/palette';
import type { WebTheme } from '../../theme/webTheme';

/** Takes the web view's place after a failed load: title, body, retry button and the hint. */
export function OfflinePanel({ theme, onRetry }: { theme: WebTheme; onRetry: () => void }) {
  // Keys below are looked up inside the "shell" namespace, and the hook needs a use-intl provider
  // above this component.
  const t = useTranslations('shell');
  const palette = paletteFor(theme);

  return (
    <View
      testID="offline-panel"
      style={[styles.container, { backgroundColor: palette.background }]}
    >
      <Text style={[styles.title, { color: palette.title }]}>{t('loadFailedTitle')}</Text>
      <Text style={[styles.body, { color: palette.body }]}>{t('loadFailedBody')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: palette.accent }]}
      >
        <Text style={[styles.buttonLabel, { color: palette.buttonLabel }]}>{t('retry')}</Text>
      </Pressable>
      <Text style={[styles.hint, { color: palette.secondary }]}>{t('offlineAutoRetry')}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes the panel fill its parent as part of the layout, unlike the loading overlay,
 * which is laid on top.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 13, textAlign: 'center' },
});
