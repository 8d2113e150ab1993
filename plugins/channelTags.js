// Android keeps a notification channel's sound, vibration and importance from its first creation,
// and a deleted id created again comes back with its old settings: a new sound file or pattern
// under an old id never reaches an installed phone. So every channel id carries a short hash of
// what it plays, computed here at build time from the packaged files (the app cannot read them)
// and written where the app and Firebase read it:
//   src/push/channelTags.json  the base channel ids and the tag of each sound and pattern
//   firebase.json              the channel Firebase shows its own notifications on
// The config plugin writes both at prebuild; `npm run channels:tags` does the same by hand.
/* global __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { loadModuleSync } = require('@expo/require-utils');

const { SOUNDS_DIR, soundFile } = require('./notificationAssets');

const TAGS_FILE = path.join('src', 'push', 'channelTags.json');
const FIREBASE_FILE = 'firebase.json';
const FCM_CHANNEL_KEY = 'messaging_android_notification_channel_id';
// The scheme's version: raised when the id format itself changes.
const SCHEME = 'v4';
const CATEGORIES = ['default', 'picks', 'messages'];

function tag(content) {
  return crypto.createHash('sha256').update(content).digest('hex').slice(0, 8);
}

/** The tags of the project at `root`: its sound files and the patterns in the channels' rules. */
function computeChannelTags(root = path.join(__dirname, '..')) {
  const { PUSH_SOUNDS, VIBRATION_PATTERNS, DEFAULT_PUSH_SOUND } = loadModuleSync(
    path.join(root, 'src', 'push', 'channelRules.ts'),
  );
  const soundsDir = path.join(root, path.relative(path.join(__dirname, '..'), SOUNDS_DIR));
  const sounds = {};
  for (const name of PUSH_SOUNDS) {
    sounds[name] = tag(fs.readFileSync(path.join(soundsDir, soundFile(name))));
  }
  const vibrations = {};
  for (const [name, pattern] of Object.entries(VIBRATION_PATTERNS)) {
    vibrations[name] = tag(pattern.join(','));
  }
  // Base channels play the default sound with the system's vibration.
  const channels = {};
  for (const category of CATEGORIES) {
    channels[category] = `${category}_${SCHEME}_${sounds[DEFAULT_PUSH_SOUND]}`;
  }
  return { channels, sounds, vibrations };
}

function tagsText(tags) {
  return `${JSON.stringify(tags, null, 2)}\n`;
}

function firebaseText(root, defaultChannel) {
  const file = path.join(root, FIREBASE_FILE);
  const json = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  json['react-native'] = { ...json['react-native'], [FCM_CHANNEL_KEY]: defaultChannel };
  return `${JSON.stringify(json, null, 2)}\n`;
}

/** Writes both files for the project at `root`; gives back the tags. */
function writeChannelTags(root) {
  const tags = computeChannelTags(root);
  fs.writeFileSync(path.join(root, TAGS_FILE), tagsText(tags));
  fs.writeFileSync(path.join(root, FIREBASE_FILE), firebaseText(root, tags.channels.default));
  return tags;
}

/** What is out of step in the project at `root`, as texts; empty when both files hold. */
function channelTagProblems(root) {
  const tags = computeChannelTags(root);
  const problems = [];
  const written = fs.existsSync(path.join(root, TAGS_FILE))
    ? fs.readFileSync(path.join(root, TAGS_FILE), 'utf8')
    : null;
  if (written !== tagsText(tags)) {
    problems.push(`${TAGS_FILE} does not match the sounds and patterns: run npm run channels:tags`);
  }
  const firebase = fs.existsSync(path.join(root, FIREBASE_FILE))
    ? JSON.parse(fs.readFileSync(path.join(root, FIREBASE_FILE), 'utf8'))
    : {};
  const fcmChannel = firebase['react-native']?.[FCM_CHANNEL_KEY];
  if (fcmChannel !== tags.channels.default) {
    problems.push(
      `${FIREBASE_FILE}: ${FCM_CHANNEL_KEY} is ${JSON.stringify(fcmChannel)}, not the General channel ${tags.channels.default}: run npm run channels:tags`,
    );
  }
  return problems;
}

module.exports = { computeChannelTags, writeChannelTags, channelTagProblems, TAGS_FILE };
