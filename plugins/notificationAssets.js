// The packaged notification resources, shared by the app config, its plugin, the tests and the
// prebuild check. Channels on users' devices refer to these sounds by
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

// expo-notifications' config plugin draws the small icon in every density from this one white on
// transparent PNG, under its own resource name.
const SMALL_ICON_NAME = 'notification_icon';
const SMALL_ICON_SOURCE = path.join(PROJECT_ROOT, 'assets', 'notification-icon.png');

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

module.exports = {
  SOUND_NAMES,
  SOUND_EXTENSION,
  SOUNDS_DIR,
  SMALL_ICON_NAME,
  SMALL_ICON_SOURCE,
  SMALL_ICON_SIZES,
  soundFile,
};
