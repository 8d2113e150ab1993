// Every permission the merged manifest would hold is one the app uses or keeps for a reason
// written here: a library's manifest adds its permissions at merge, and each one is shown to the
// user and judged by Google Play. A permission the config blocks must leave as tools:node="remove".
//   permissionProblems(manifest, blockedPermissions, [[permission, pkg]]) → texts

const { attr, problemList } = require('./common.js');

/** Permissions the app itself declares. */
const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** Permissions that linked libraries declare and the app keeps, and why. */
const KEPT_LIBRARY_PERMISSIONS = {
  'android.permission.INTERNET': 'every network call',
  'android.permission.POST_NOTIFICATIONS': 'showing notifications (Android 13+)',
  'android.permission.VIBRATE': 'haptic feedback and the channels’ vibration patterns',
  'android.permission.WAKE_LOCK': 'handling a push while the device sleeps',
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase and the update service check connectivity',
  'android.permission.DETECT_SCREEN_CAPTURE':
    'expo-screen-capture registers its screen-capture callback at start (Android 14+); install-time, no prompt',
};

function permissionProblems(manifest, blocked, libraryPermissions) {
  const { problems, check } = problemList();
  const entries = manifest.manifest['uses-permission'] ?? [];
  const removed = new Set(
    entries.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
  );
  const declared = entries
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name'));

  for (const permission of [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
  ]) {
    check(declared.includes(permission), `permission: ${permission} is not declared`);
  }
  for (const permission of declared) {
    check(
      APP_PERMISSIONS.includes(permission),
      `permission: ${permission} is declared but the app does not use it (block it in app.config.ts)`,
    );
  }
  for (const permission of blocked) {
    check(
      removed.has(permission),
      `permission: ${permission} is blocked in the config but not removed`,
    );
  }
  for (const [permission, library] of libraryPermissions) {
    check(
      permission in KEPT_LIBRARY_PERMISSIONS || removed.has(permission),
      `permission: ${library} declares ${permission}; keep it (with a reason) in ` +
        'scripts/prebuild/permissions.js or block it in app.config.ts',
    );
  }
  return problems;
}

module.exports = { permissionProblems };
