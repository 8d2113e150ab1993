import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { paletteFor } from '../../theme/palette';
import type { WebTheme } from '../../theme/webTheme';
import { parseUrlHead } from './boundedUrl';
import { shownHost } from './navigationPolicy';

/** Android's least touch target. */
export const STRIP_TOUCH_TARGET = 48;

interface Props {
  /** The top-level page, one that is not the web app's. */
  url: string;
  theme: WebTheme;
  /** The user leaves the page for the web app. */
  onClose(): void;
}

/**
 * Above a page that is not the web app's (a sign-in host, the payment gateway, a bank): whose
 * page it is, so a look-alike inside the frame cannot pass for the web app. It takes its own
 * row; the page's area shrinks below it.
 */
export function ForeignPageStrip({ url, theme, onClose }: Props) {
  const t = useTranslations('shell');
  const palette = paletteFor(theme);
  const host = shownHost(url) ?? '';
  const secure = parseUrlHead(url)?.protocol === 'https:';

  return (
    <View
      testID="foreign-page-strip"
      style={[styles.strip, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      {secure ? <Lock color={palette.secondary} /> : null}
      <Text
        style={[styles.text, { color: palette.secondary }]}
        numberOfLines={1}
        // The end of a host names its owner: "zembrik.com.evil.test" keeps "evil.test".
        ellipsizeMode="head"
      >
        {`${t('foreignPageLabel')} `}
        <Text testID="foreign-page-host" style={[styles.host, { color: palette.title }]}>
          {host}
        </Text>
      </Text>
      <Pressable
        testID="foreign-page-close"
        accessibilityRole="button"
        accessibilityLabel={t('foreignPageClose')}
        onPress={onClose}
        style={styles.close}
      >
        <Text style={[styles.closeMark, { color: palette.title }]}>×</Text>
      </Pressable>
    </View>
  );
}

// A padlock drawn with views: the shell ships no icon font.
function Lock({ color }: { color: string }) {
  return (
    <View testID="foreign-page-lock" style={styles.lock}>
      <View style={[styles.shackle, { borderColor: color }]} />
      <View style={[styles.lockBody, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: STRIP_TOUCH_TARGET,
    paddingLeft: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, fontSize: 14 },
  host: { fontWeight: '600' },
  close: {
    minWidth: STRIP_TOUCH_TARGET,
    minHeight: STRIP_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 24, lineHeight: 28 },
  lock: { width: 12, height: 14, marginRight: 8, alignItems: 'center' },
  shackle: {
    width: 8,
    height: 7,
    borderWidth: 2,
    borderBottomWidth: 0,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  lockBody: { width: 12, height: 8, borderRadius: 2 },
});
