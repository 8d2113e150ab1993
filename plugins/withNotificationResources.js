// What expo-notifications' config plugin leaves to the app: keeping the packaged sounds and small
// icon through resource shrinking, the app's own Firebase notification defaults winning over
// the ones React Native Firebase's messaging library declares, and the channel ids that follow
// the packaged sounds' content (channelTags.js), written before the app is bundled.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { writeChannelTags } = require('./channelTags');
const { SMALL_ICON_NAME } = require('./notificationAssets');

// The notification library looks sounds and the icon up by name at run time, so nothing in the
// code references them; this stops resource shrinking from dropping them in release builds.
const KEEP_XML = `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools"
    tools:keep="@raw/*,@drawable/${SMALL_ICON_NAME}" />
`;

// Firebase's own display of background pushes reads these; React Native Firebase declares some of
// them too, and the manifest merger refuses two values for one entry unless the app's replaces.
const FCM_DEFAULTS_PREFIX = 'com.google.firebase.messaging.default_notification_';

function replaceFcmDefaults(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const item of application['meta-data'] ?? []) {
    const attributes = item.$ ?? {};
    if (!attributes['android:name']?.startsWith(FCM_DEFAULTS_PREFIX)) continue;
    const set = ['android:value', 'android:resource'].filter((name) => name in attributes);
    attributes['tools:replace'] = set.join(',');
  }
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return manifest;
}

const withNotificationResources = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const raw = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(raw, { recursive: true });
      fs.writeFileSync(path.join(raw, 'keep.xml'), KEEP_XML);
      writeChannelTags(cfg.modRequest.projectRoot);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = replaceFcmDefaults(cfg.modResults);
    return cfg;
  });
};

module.exports = withNotificationResources;
module.exports.replaceFcmDefaults = replaceFcmDefaults;
