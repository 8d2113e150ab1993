/*
 * Holds no state: the parent shows or hides it by mounting it, and the theme changes only the
 * veil, not the spinner's colour.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LIGHT_PALETTE } from '../../theme/palette';
import type { WebTheme } from '../../theme/webTheme';

/**
 * Both veils are equally opaque: the hex alpha cc is 204 of 255, the same 0.8 the dark one spells
 * out.
 */
export const OVERLAY_VEIL_LIGHT = '#ffffffcc';
export const OVERLAY_VEIL_DARK = 'rgba(10,10,10,0.8)';

/** Translucent veil with a spinner over the web view; touches pass through to the page. */
export function LoadingOverlay({ theme }: { theme: WebTheme }) {
  return (
    <View
      testID="loading-overlay"
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: theme === 'dark' ? OVERLAY_VEIL_DARK : OVERLAY_VEIL_LIGHT },
      ]}
    >
      <ActivityIndicator size="large" color={LIGHT_PALETTE.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
