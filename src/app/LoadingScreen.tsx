import { ActivityIndicator, StyleSheet, Text, useColorScheme } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { paletteFor } from '../theme/palette';
import { releaseSplashScreen } from '../theme/splashScreen';
import { themeBg } from '../config/settings';

/**
 * Spinner and "loading" label. Follows the system colour scheme, never the page's theme, like the
 * system splash, which it lets go once it has laid out.
 */
export function LoadingScreen() {
  const t = useTranslations('shell');
  const systemTheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const palette = paletteFor(systemTheme);

  return (
    <SafeAreaView
      testID="loading-screen"
      onLayout={releaseSplashScreen}
      style={[styles.container, { backgroundColor: themeBg(systemTheme) }]}
    >
      <ActivityIndicator size="large" color={palette.accent} />
      <Text style={[styles.label, { color: palette.secondary }]}>{t('loading')}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  label: { fontSize: 15 },
});
