// The launcher icon and splash: one vector mark, the PNGs rendered from it, and how each is laid
// out. Shared by the app config, the renderer (scripts/render-brand-assets.mjs) and the checks.
/* global __dirname */
const path = require('node:path');

const PROJECT_ROOT = path.join(__dirname, '..');
const BRAND_DIR = path.join(PROJECT_ROOT, 'assets', 'brand');

/** The one source: the mark alone, drawn in currentColor, so each layer picks its colour. */
const MARK_SOURCE = path.join(BRAND_DIR, 'zembrik-mark.svg');

// White on the accent, like the shell's buttons (the palette's button label).
const MARK_ON_ACCENT = '#ffffff';

/** Every PNG is square, this many pixels a side (Expo scales them down per density). */
const BRAND_PNG_SIZE = 1024;

/**
 * What each PNG is. `markScale` is the mark's side as a share of the canvas; `background` says
 * what lies under it: "square" (full bleed, for stores and old launchers), "badge" (a rounded
 * square, transparent around it) or none (transparent; the adaptive icon's colour is behind it).
 */
const BRAND_LAYERS = {
  // Legacy launcher icon (Android 7 and older, and the round one Expo cuts from it).
  icon: { file: 'icon.png', background: 'square', markScale: 0.62 },
  // Adaptive icon: the launcher masks a 108 dp layer to at most its inner 66 dp circle, so the
  // mark stays well inside it.
  adaptiveForeground: { file: 'adaptive-icon.png', background: null, markScale: 0.6 },
  // Themed icons (Android 13+) tint this layer's shape; only its alpha counts.
  adaptiveMonochrome: { file: 'adaptive-icon-monochrome.png', background: null, markScale: 0.6 },
  // The splash's centre image, on the splash background of the system theme.
  splash: { file: 'splash-icon.png', background: 'badge', markScale: 0.62 },
};

/** dp width of the splash image; Android 12+ shows it inside a 192 dp circle. */
const SPLASH_IMAGE_WIDTH = 128;

function brandFile(layer) {
  return path.join(BRAND_DIR, BRAND_LAYERS[layer].file);
}

module.exports = {
  BRAND_DIR,
  BRAND_LAYERS,
  BRAND_PNG_SIZE,
  MARK_ON_ACCENT,
  MARK_SOURCE,
  SPLASH_IMAGE_WIDTH,
  brandFile,
};
