// The application's meta-data that libraries read at start: expo-updates is on and asks
// UPDATES_URL for updates of this app version's runtime (another runtime would be offered updates
// built for other native code), and both notification libraries draw the app's small icon and
// colour, not a grey square.
//   metaDataProblems(manifest, strings, settings, smallIconName) → texts

const { attr, problemList } = require('./common.js');

function metaDataProblems(manifest, strings, settings, smallIconName) {
  const { problems, check } = problemList();
  const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
  const value = (name) => {
    const item = metaData.find((m) => attr(m, 'android:name') === name);
    return attr(item, 'android:value') ?? attr(item, 'android:resource');
  };
  check(
    value('expo.modules.updates.ENABLED') === 'true',
    'updates: expo.modules.updates.ENABLED is not "true"',
  );
  check(
    value('expo.modules.updates.EXPO_UPDATE_URL') === settings.UPDATES_URL,
    `updates: the update URL is not UPDATES_URL (${settings.UPDATES_URL})`,
  );
  check(
    strings.get('expo_runtime_version') === settings.APP_VERSION,
    `updates: the runtime version is not the app version ${settings.APP_VERSION}`,
  );
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    check(
      value(name) === `@drawable/${smallIconName}`,
      `notifications: ${name} is not @drawable/${smallIconName}`,
    );
  }
  for (const name of [
    'com.google.firebase.messaging.default_notification_color',
    'expo.modules.notifications.default_notification_color',
  ]) {
    check(
      value(name) === '@color/notification_icon_color',
      `notifications: ${name} is not @color/notification_icon_color`,
    );
  }
  return problems;
}

module.exports = { metaDataProblems };
