// Copies the channel sounds and the notification small icon into the generated Android project,
// under the resource names the channels and displayed notifications refer to.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const {
  SMALL_ICON_DIR,
  SMALL_ICON_NAME,
  SMALL_ICON_SIZES,
  SOUND_NAMES,
  SOUNDS_DIR,
  smallIconFile,
  soundFile,
} = require('./notificationAssets');

const FCM_DEFAULT_ICON = 'com.google.firebase.messaging.default_notification_icon';

// The notification library looks sounds and the icon up by name at run time, so nothing in the
// code references them; this stops resource shrinking from dropping them in release builds.
const KEEP_XML = `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools"
    tools:keep="@raw/*,@drawable/${SMALL_ICON_NAME}" />
`;

function copyRequired(from, to) {
  if (!fs.existsSync(from)) {
    throw new Error(
      `Missing notification resource ${path.relative(process.cwd(), from)}: run npm run assets:notifications`,
    );
  }
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}

function copyResources(resDir) {
  for (const name of SOUND_NAMES) {
    copyRequired(path.join(SOUNDS_DIR, soundFile(name)), path.join(resDir, 'raw', soundFile(name)));
  }
  fs.writeFileSync(path.join(resDir, 'raw', 'keep.xml'), KEEP_XML);
  for (const density of Object.keys(SMALL_ICON_SIZES)) {
    copyRequired(
      path.join(SMALL_ICON_DIR, smallIconFile(density)),
      path.join(resDir, `drawable-${density}`, `${SMALL_ICON_NAME}.png`),
    );
  }
}

const withNotificationResources = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      copyResources(path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res'));
      return cfg;
    },
  ]);

  // Notifications that Firebase shows by itself (messages with a notification part, app in the
  // background) use the same small icon as the ones the app displays.
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      FCM_DEFAULT_ICON,
      `@drawable/${SMALL_ICON_NAME}`,
      'resource',
    );
    return cfg;
  });
};

module.exports = withNotificationResources;
