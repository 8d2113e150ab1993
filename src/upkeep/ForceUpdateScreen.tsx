import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { paletteFor } from '../theme/palette';
import { PLAY_MARKET_URL, PLAY_STORE_URL, themeBg } from '../config/settings';
import { useEffectiveTheme } from '../theme/webTheme';
import { openInSystem } from '../navigation/systemLinks';
import { useKeyboardPadding } from '../theme/useKeyboardPadding';

/** The store app's listing first, then the store's web page; if both fail, nothing happens. */
export async function openStoreListing(): Promise<void> {
  try {
    await openInSystem(PLAY_MARKET_URL);
  } catch {
    try {
      await openInSystem(PLAY_STORE_URL);
    } catch {
      // No store and no browser: the screen stays as it is.
    }
  }
}

/** Replaces the web app while this build is below the published minimum; its only way out is the store. */
export function ForceUpdateScreen() {
  const t = useTranslations('shell');
  const theme = useEffectiveTheme();
  const palette = paletteFor(theme);
  const keyboard = useKeyboardPadding();

  return (
    <SafeAreaView
      testID="force-update-screen"
      edges={['top', 'bottom']}
      onLayout={keyboard.onLayout}
      style={[
        styles.screen,
        { backgroundColor: themeBg(theme), paddingBottom: keyboard.paddingBottom },
      ]}
    >
      <View style={styles.column}>
        <Text style={[styles.title, { color: palette.title }]}>{t('updateRequiredTitle')}</Text>
        <Text style={[styles.body, { color: palette.body }]}>{t('updateRequiredBody')}</Text>
        <Pressable
          testID="force-update-button"
          accessibilityRole="button"
          onPress={() => void openStoreListing()}
          style={[styles.button, { backgroundColor: palette.accent }]}
        >
          <Text style={[styles.buttonLabel, { color: palette.buttonLabel }]}>{t('updateCta')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '700' },
  body: { fontSize: 14, textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
  },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
