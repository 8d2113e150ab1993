// The packaged notification resources, shared by the config plugin, the scripts that draw and
// synthesise them, and the prebuild check. Channels on users' devices refer to these sounds by
// bare name, so a sound's name never changes once shipped.
/* global __dirname */
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');

const PROJECT_ROOT = path.join(__dirname, '..');

// The channels' own list is the one source of the names. That module has no imports, so Expo's
// loader (the one app.config.ts uses for the settings) can read its TypeScript here in Node.
const { PUSH_SOUNDS } = loadModuleSync(path.join(PROJECT_ROOT, 'src', 'push', 'channelRules.ts'));

/** Sound resources, in the order the push payload's "sound_id" lists them. */
const SOUND_NAMES = [...PUSH_SOUNDS];

// WAV plays on every Android version and is the file iOS expects for the same sound.
const SOUND_EXTENSION = 'wav';
const SOUNDS_DIR = path.join(PROJECT_ROOT, 'assets', 'sounds');

const SMALL_ICON_NAME = 'ic_notification';
const SMALL_ICON_DIR = path.join(PROJECT_ROOT, 'assets', 'notification-icon');

/** Pixel size of the 24 dp small icon in each density bucket. */
const SMALL_ICON_SIZES = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

function soundFile(name) {
  return `${name}.${SOUND_EXTENSION}`;
}

function smallIconFile(density) {
  return `${SMALL_ICON_NAME}-${density}.png`;
}

module.exports = {
  SOUND_NAMES,
  SOUND_EXTENSION,
  SOUNDS_DIR,
  SMALL_ICON_NAME,
  SMALL_ICON_DIR,
  SMALL_ICON_SIZES,
  soundFile,
  smallIconFile,
};
