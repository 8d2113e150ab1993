import { StatusBar, type StatusBarStyle } from 'expo-status-bar';

import { type WebTheme, useWebTheme } from './webTheme';

/** Light content on a dark page and dark on a light one; automatic until the page reports. */
export function statusBarStyleFor(theme: WebTheme | undefined): StatusBarStyle {
  if (theme === 'dark') return 'light';
  if (theme === 'light') return 'dark';
  return 'auto';
}

export function ThemedStatusBar() {
  const theme = useWebTheme();
  return <StatusBar style={statusBarStyleFor(theme)} />;
}
