// Keeps the signed-in session on the phone: no cloud backup, adb backup or device-to-device
// transfer carries the web view's cookies, Firebase's tokens or the app's storage to another
// device. Android 12 and later read android:dataExtractionRules; its <device-transfer> part is the
// only way to keep data out of a device-to-device transfer, which allowBackup="false" no longer
// stops there. Android 7 to 11 read allowBackup="false", which turns every kind of copy off.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';

// Nothing the app keeps is worth restoring on another phone; these are where the secrets are.
const EXCLUDED = [
  // The web view's profile: the web session cookie, local storage, IndexedDB.
  { domain: 'root', path: 'app_webview' },
  // Firebase Auth's user and refresh token, the FCM token, App Check and Google Sign-In state,
  // React Native Firebase's own preferences ("io.invertase.firebase") and stored messages.
  { domain: 'sharedpref', path: '.' },
  // AsyncStorage: "RKStorage", or "AsyncStorage" with its next storage; the update database.
  { domain: 'database', path: '.' },
  // Firebase Installations' persisted installation and its refresh token (the file name carries
  // a per-app key, so the whole folder), and Crashlytics' pending reports.
  { domain: 'file', path: '.' },
];

function excludes(indent) {
  return EXCLUDED.map(
    ({ domain, path: p }) => `${indent}<exclude domain="${domain}" path="${p}" />`,
  ).join('\n');
}

const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes('        ')}
    </cloud-backup>
    <device-transfer>
${excludes('        ')}
    </device-transfer>
</data-extraction-rules>
`;

const ATTRIBUTES = {
  'android:allowBackup': 'false',
  'android:dataExtractionRules': `@xml/${RULES_NAME}`,
};

const withBackupRules = (config) => {
  // Expo writes allowBackup from this setting too; both must say false.
  config.android = { ...config.android, allowBackup: false };

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES_NAME}.xml`), RULES_XML);
      return cfg;
    },
  ]);

  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    Object.assign(application.$, ATTRIBUTES);
    // A library that declares its own values must not win at manifest merge.
    const replaced = new Set(
      (application.$['tools:replace'] ?? '').split(',').map((name) => name.trim()),
    );
    for (const name of Object.keys(ATTRIBUTES)) replaced.add(name);
    replaced.delete('');
    application.$['tools:replace'] = [...replaced].join(',');
    return cfg;
  });
};

module.exports = withBackupRules;
