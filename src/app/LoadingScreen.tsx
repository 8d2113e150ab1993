import { ActivityIndicator, StyleSheet, Text, useColorScheme } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { paletteFor } from '../theme/palette';
import { themeBg } from '../config/settings';

/** Spinner and "loading" label. Follows the system colour scheme, never the page's theme. */
export function LoadingScreen() {
  const t = useTranslations('shell');
  const systemTheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const palette = paletteFor(systemTheme);

  return (
    <SafeAreaView
      testID="loading-screen"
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
