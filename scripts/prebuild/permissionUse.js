// A blocked permission is removed from the release manifest, but the linked modules' native code
// still runs: every Expo module is created at start, and a call that needs a permission the app
// lacks throws SecurityException there (expo-screen-capture's registerScreenCaptureCallback ends
// the React host before "main" is registered on Android 14+). So each linked module's Android
// sources are read for the calls that need a permission, for permission checks and for manifest
// entries, and a blocked permission that a module uses fails the check unless the table below
// says why the app never reaches that use.
//   permissionUse(projectDir, blocked?) → { problems, listing }
// `blocked` defaults to the project's android.blockedPermissions.
const fs = require('node:fs');
const path = require('node:path');

const { linkedModules } = require('./libraries.js');

const P = 'android.permission.';

/** Android calls that need a permission, as the platform's documentation states it. */
const PERMISSION_CALLS = [
  ['registerScreenCaptureCallback', `${P}DETECT_SCREEN_CAPTURE`],
  ['setExactAndAllowWhileIdle', `${P}SCHEDULE_EXACT_ALARM`],
  ['setExact', `${P}SCHEDULE_EXACT_ALARM`],
  ['setAlarmClock', `${P}SCHEDULE_EXACT_ALARM`],
  ['startForeground', `${P}FOREGROUND_SERVICE`],
  ['TYPE_APPLICATION_OVERLAY', `${P}SYSTEM_ALERT_WINDOW`],
  ['getAdvertisingIdInfo', 'com.google.android.gms.permission.AD_ID'],
];

/**
 * Why a module never reaches its use of a permission the app blocks: package → permission →
 * reason. A reason without the use it explains fails too, so the table stays true.
 */
const UNREACHED = {
  'expo-screen-capture': {
    [`${P}READ_MEDIA_IMAGES`]:
      'checked before each read of a new screenshot’s path (Android 13); refused, the listener only logs',
    [`${P}READ_EXTERNAL_STORAGE`]:
      'checked before each read of a new screenshot’s path (Android 12 and below); refused, the listener only logs',
  },
  'expo-notifications': {
    [`${P}SCHEDULE_EXACT_ALARM`]:
      'timed notifications only, after canScheduleExactAlarms(); the app shows notifications at once and sets no alarm',
  },
  'react-native-webview': {
    [`${P}WRITE_EXTERNAL_STORAGE`]:
      'checked before a file download on Android 9 and below; refused, the download is skipped with a toast',
  },
};

const SOURCE = /\.(java|kt)$/;
const SKIPPED_DIRS = new Set(['test', 'androidTest', 'build']);
const CHECK = /\bcheck(?:Self|Calling(?:OrSelf)?)?Permission\s*\(([^;\n]*)/g;
const PERMISSION_NAME = /(?:Manifest\.)?permission\.([A-Z_]+)|"(android\.permission\.[A-Z_]+)"/g;
const USES_PERMISSION = /<uses-permission(?:-sdk-23)?\b[^>]*\bandroid:name="([^"]+)"/g;

function filesUnder(dir, test, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) filesUnder(full, test, found);
    } else if (test(entry.name)) found.push(full);
  }
  return found;
}

/** { pkg, permission, kind, what, at } for every use and declaration in one module's sources. */
function findingsOf(pkg, androidDir) {
  const found = [];
  const src = path.join(androidDir, 'src');
  const calls = new RegExp(`\\b(${PERMISSION_CALLS.map(([call]) => call).join('|')})\\b`, 'g');
  for (const file of filesUnder(src, (name) => SOURCE.test(name))) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const at = (i) => `${path.relative(src, file)}:${i + 1}`;
    lines.forEach((line, i) => {
      if (/^\s*(\/\/|\*|import\b)/.test(line)) return;
      for (const [, call] of line.matchAll(calls)) {
        const permission = PERMISSION_CALLS.find(([name]) => name === call)[1];
        found.push({ pkg, permission, kind: 'call', what: call, at: at(i) });
      }
      for (const [, args] of line.matchAll(CHECK)) {
        for (const [, short, full] of args.matchAll(PERMISSION_NAME)) {
          const permission = full ?? `${P}${short}`;
          found.push({ pkg, permission, kind: 'check', what: 'checkSelfPermission', at: at(i) });
        }
      }
    });
  }
  for (const file of filesUnder(src, (name) => name === 'AndroidManifest.xml')) {
    for (const [, permission] of fs.readFileSync(file, 'utf8').matchAll(USES_PERMISSION)) {
      found.push({ pkg, permission, kind: 'declares', what: 'uses-permission', at: '' });
    }
  }
  return found;
}

function blockedPermissionsOf(dir) {
  const { getConfig } = require(require.resolve('expo/config', { paths: [dir] }));
  return getConfig(dir, { skipSDKVersionRequirement: true }).exp.android?.blockedPermissions ?? [];
}

function permissionUse(dir, blocked = blockedPermissionsOf(dir)) {
  const findings = [...linkedModules(dir)].flatMap(([pkg, androidDir]) =>
    findingsOf(pkg, androidDir),
  );
  const problems = [];
  const listing = [];
  for (const permission of blocked) {
    const mine = findings.filter((f) => f.permission === permission);
    const declaring = [...new Set(mine.filter((f) => f.kind === 'declares').map((f) => f.pkg))];
    const uses = mine.filter((f) => f.kind !== 'declares');
    for (const use of uses) {
      if (UNREACHED[use.pkg]?.[permission]) continue;
      problems.push(
        `permission: ${use.pkg} calls ${use.what} (${use.at}), which needs ${permission}, blocked in ` +
          'app.config.ts; keep the permission, or say in scripts/prebuild/permissionUse.js why the app never reaches it',
      );
    }
    const users = [...new Set(uses.map((u) => u.pkg))].map((pkg) => {
      const what = [...new Set(uses.filter((u) => u.pkg === pkg).map((u) => u.what))];
      const reason = UNREACHED[pkg]?.[permission];
      return `${pkg} (${what.join(', ')}${reason ? `: ${reason}` : ''})`;
    });
    listing.push(
      `${permission}: declared by ${declaring.join(', ') || 'no linked module'}; ` +
        `used by ${users.join('; ') || 'no linked module'}`,
    );
  }
  for (const [pkg, reasons] of Object.entries(UNREACHED)) {
    for (const permission of Object.keys(reasons)) {
      const used = findings.some(
        (f) => f.pkg === pkg && f.permission === permission && f.kind !== 'declares',
      );
      if (!used || !blocked.includes(permission)) {
        problems.push(
          `permission: scripts/prebuild/permissionUse.js explains ${pkg}'s use of ${permission}, ` +
            'but that use or that block is gone; drop the entry',
        );
      }
    }
  }
  return { problems, listing };
}

module.exports = { PERMISSION_CALLS, UNREACHED, permissionUse };
