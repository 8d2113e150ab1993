// No cloud backup or device-to-device transfer carries the web session, the Firebase tokens or
// the app's storage: restored on another phone they would sign someone in there, and a sign-out
// would not reach them. Android 7–11 obeys android:allowBackup; Android 12 and later transfers
// between devices regardless, unless the data extraction rules exclude each place.
//   backupProblems(manifest, res) → texts

const fs = require('node:fs');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const { attr, problemList } = require('./common.js');

/**
 * What no cloud backup or device-to-device transfer may carry ([domain, path, what is there]).
 * Any exclusion of the whole domain, or of the whole data folder (root "."), covers an entry.
 */
const BACKUP_EXCLUDED = [
  ['root', 'app_webview', 'the web view’s cookies (the web session) and storage'],
  ['sharedpref', '.', 'Firebase Auth’s refresh token, FCM and the libraries’ preferences'],
  ['database', '.', 'AsyncStorage (RKStorage / AsyncStorage)'],
  ['file', '.', 'Firebase Installations’ refresh token, Crashlytics’ reports'],
];

const BACKUP_SECTIONS = ['cloud-backup', 'device-transfer'];

function excludes(rules, domain, wanted) {
  const normal = (p) => (p ?? '').replace(/\/+$/, '') || '.';
  return (rules.exclude ?? []).some((rule) => {
    const [d, p] = [attr(rule, 'domain'), normal(attr(rule, 'path'))];
    return (d === 'root' && p === '.') || (d === domain && (p === '.' || p === normal(wanted)));
  });
}

async function backupProblems(manifest, res) {
  const { problems, check } = problemList();
  const application = manifest.manifest.application?.[0];
  // Android 7 to 11: no backup and no transfer at all.
  check(
    attr(application, 'android:allowBackup') === 'false',
    'backups: android:allowBackup is not "false" (Android 7–11 would back the session up)',
  );
  check(
    (attr(application, 'tools:replace') ?? '').split(',').includes('android:allowBackup'),
    'backups: android:allowBackup lacks tools:replace, so a library could override it at merge',
  );
  // Android 12 and later: allowBackup no longer stops device-to-device transfer; these rules do.
  const reference = attr(application, 'android:dataExtractionRules') ?? '';
  const name = /^@xml\/(\w+)$/.exec(reference)?.[1];
  if (!check(name, 'backups: the application has no android:dataExtractionRules="@xml/…"'))
    return problems;
  const file = path.join(res, 'xml', `${name}.xml`);
  if (!check(fs.existsSync(file), `backups: res/xml/${name}.xml is missing`)) return problems;
  const rules = (await XML.readXMLAsync({ path: file }))['data-extraction-rules'];
  if (!check(rules, `backups: res/xml/${name}.xml is not <data-extraction-rules>`)) return problems;
  for (const section of BACKUP_SECTIONS) {
    const parts = rules[section] ?? [];
    if (!check(parts.length === 1, `backups: <${section}> appears ${parts.length} times, not once`))
      continue;
    for (const [domain, wanted, what] of BACKUP_EXCLUDED) {
      check(
        excludes(parts[0], domain, wanted),
        `backups: <${section}> does not exclude ${domain} "${wanted}" (${what})`,
      );
    }
  }
  return problems;
}

module.exports = { backupProblems };
