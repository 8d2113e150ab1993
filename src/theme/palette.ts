import { ZK_ACCENT, ZK_BG_DARK, ZK_BG_LIGHT } from '../config/settings';

// Colours of the shell's own screens (loading, overlay, offline panel, update screen, the strip
// above a foreign page).
export type Palette = {
  background: string;
  accent: string;
  buttonLabel: string;
  title: string;
  body: string;
  secondary: string;
  /** The strip above a page that is not the web app's, and its bottom edge. */
  surface: string;
  border: string;
};

export const LIGHT_PALETTE: Palette = {
  background: ZK_BG_LIGHT,
  accent: ZK_ACCENT,
  buttonLabel: '#fff',
  title: '#0B1220',
  body: '#64748B',
  secondary: '#475569',
  surface: '#F1F5F9',
  border: '#CBD5E1',
};

export const DARK_PALETTE: Palette = {
  background: ZK_BG_DARK,
  accent: ZK_ACCENT,
  buttonLabel: '#fff',
  title: '#e7e9ea',
  body: '#71767b',
  secondary: '#71767b',
  surface: '#16181c',
  border: '#2f3336',
};

export function paletteFor(theme: string | null | undefined): Palette {
  return theme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
