import { ZK_ACCENT, ZK_BG_DARK, ZK_BG_LIGHT } from '../config/settings';

// Colours of the shell's own screens (loading, overlay, offline panel, update screen).
export type Palette = {
  background: string;
  accent: string;
  buttonLabel: string;
  title: string;
  body: string;
  secondary: string;
};

export const LIGHT_PALETTE: Palette = {
  background: ZK_BG_LIGHT,
  accent: ZK_ACCENT,
  buttonLabel: '#fff',
  title: '#0B1220',
  body: '#64748B',
  secondary: '#475569',
};

export const DARK_PALETTE: Palette = {
  background: ZK_BG_DARK,
  accent: ZK_ACCENT,
  buttonLabel: '#fff',
  title: '#e7e9ea',
  body: '#71767b',
  secondary: '#71767b',
};

export function paletteFor(theme: string | null | undefined): Palette {
  return theme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
