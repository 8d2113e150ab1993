// Generates the Android project into a temporary copy of the repository and checks what a
// release build relies on: deep-link intent filters, permissions, packaged sounds and small
// icon, the app's own launcher icon and splash (never the template's), the Firebase Gradle plugins
// and configuration file, update settings and the version, backup and transfer rules; also that
// `npm start` can open a development build. The working tree is never touched.
//   node scripts/check-prebuild.mjs [--keep] [--project <dir>]
// --keep leaves the copy for inspection; --project checks another checkout of the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { templateImages } from './expoTemplate.mjs';

const require = createRequire(import.meta.url);
const projectArg = process.argv.indexOf('--project');
const ROOT =
  projectArg > 0
    ? path.resolve(process.argv[projectArg + 1])
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = require('@expo/require-utils');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const { messagingProblems } = require('./prebuild/messaging.js');
const { channelTagsProblems } = require('./prebuild/channelTags.js');
const { permissionUse } = require('./prebuild/permissionUse.js');
const { patchProblems } = require('./prebuild/libraryPatches.js');
const { webViewPlatformProblems } = require('./prebuild/webViewPlatform.js');
const { SMALL_ICON_NAME, SMALL_ICON_SIZES, SOUND_NAMES, soundFile } = require(
  path.join(ROOT, 'plugins/notificationAssets.js'),
);

const settings = loadModuleSync(path.join(ROOT, 'src/config/settings.ts'));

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

const COPY_SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist-android',
  '.expo',
  'coverage',
]);

const failures = [];

function check(condition, message) {
  if (!condition) failures.push(message);
  return Boolean(condition);
}

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

// --- generate --------------------------------------------------------------------------------

function makeCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembrik-prebuild-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (COPY_SKIP.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked, not copied: prebuild only reads the installed packages.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      // The template ships inside the installed expo package, so nothing is fetched.
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_GIT_STATUS: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`expo prebuild failed with status ${result.status}`);
  }
  // A config plugin warns when a setting has no effect on Android (a package it needs is missing,
  // say): the project would be built without it.
  for (const [, warning] of `${result.stdout}\n${result.stderr}`
    .replace(/\u001b\[[0-9;]*m/g, '')
    .matchAll(/^» android: (.+)$/gm)) {
    check(false, `prebuild warned: ${warning}`);
  }
}

// --- manifest and values ---------------------------------------------------------------------------

/** name → text of each `kind` entry (string, color, …) of a values file; empty when it is missing. */
async function valuesOf(file, kind) {
  const text = read(file);
  if (!text) return new Map();
  const xml = await XML.parseXMLAsync(text);
  return new Map(
    (xml.resources?.[kind] ?? []).map((entry) => [attr(entry, 'name'), String(entry._ ?? '')]),
  );
}

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

function checkIntentFilters(manifest) {
  const activity = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  if (!check(activity, 'AndroidManifest.xml: no .MainActivity')) return;
  const viewFilters = (activity['intent-filter'] ?? []).filter(
    (f) =>
      names(f.action).includes('android.intent.action.VIEW') &&
      names(f.category).includes('android.intent.category.BROWSABLE') &&
      names(f.category).includes('android.intent.category.DEFAULT'),
  );
  const data = (f) => f.data ?? [];

  const schemeFilters = viewFilters.filter((f) =>
    data(f).some((d) => attr(d, 'android:scheme') === settings.APP_SCHEME),
  );
  check(
    schemeFilters.length > 0,
    `intent filter: no VIEW/BROWSABLE filter for the scheme "${settings.APP_SCHEME}"`,
  );
  check(
    schemeFilters.length <= 1,
    `intent filter: the scheme "${settings.APP_SCHEME}" has ${schemeFilters.length} filters, not one`,
  );
  // Any other scheme (a development launcher's "exp+" one, say) would ship in the release build.
  const schemes = new Set(
    (activity['intent-filter'] ?? []).flatMap((f) => data(f).map((d) => attr(d, 'android:scheme'))),
  );
  for (const scheme of schemes) {
    check(
      scheme === undefined || scheme === settings.APP_SCHEME || scheme === 'https',
      `intent filter: the scheme "${scheme}" opens the app but is not APP_SCHEME`,
    );
  }

  const origins = [
    settings.WEB_APP_URL,
    settings.WEB_APP_WWW_URL,
    settings.WEB_APP_PREPRODUCTION_URL,
  ];
  for (const origin of origins) {
    const host = new URL(origin).host;
    const filter = viewFilters.find(
      (f) =>
        data(f).some((d) => attr(d, 'android:host') === host) &&
        data(f).some((d) => attr(d, 'android:scheme') === 'https'),
    );
    if (check(filter, `intent filter: no https VIEW/BROWSABLE filter for the host "${host}"`)) {
      check(
        attr(filter, 'android:autoVerify') === 'true',
        `intent filter: the https filter for "${host}" lacks android:autoVerify="true"`,
      );
    }
  }
}

function checkPermissions(manifest, blocked, libraryPermissions) {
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
        'scripts/check-prebuild.mjs or block it in app.config.ts',
    );
  }
}

function checkMetaData(manifest, strings) {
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
      value(name) === `@drawable/${SMALL_ICON_NAME}`,
      `notifications: ${name} is not @drawable/${SMALL_ICON_NAME}`,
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
}

// --- launcher icon and splash ---------------------------------------------------------------------

const DENSITY_SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Width and height of a PNG (Expo writes PNG bytes under its .webp names too), or null. */
function pngSize(bytes) {
  if (!bytes || bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function checkLauncherManifest(manifest) {
  const application = manifest.manifest.application?.[0];
  check(
    attr(application, 'android:icon') === '@mipmap/ic_launcher',
    'launcher icon: the application icon is not @mipmap/ic_launcher',
  );
  check(
    attr(application, 'android:roundIcon') === '@mipmap/ic_launcher_round',
    'launcher icon: the application round icon is not @mipmap/ic_launcher_round',
  );
  const activity = (application?.activity ?? []).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  check(
    attr(activity, 'android:theme') === '@style/Theme.App.SplashScreen',
    'splash: .MainActivity does not start in @style/Theme.App.SplashScreen',
  );
}

/** Each density's file exists, has its pixel size and is not the template's own. */
function checkDensityImages(res, template, { folder, file, baseDp, what }) {
  for (const [density, scale] of Object.entries(DENSITY_SCALE)) {
    const relative = `${folder}-${density}/${file}`;
    const bytes = fs.existsSync(path.join(res, relative))
      ? fs.readFileSync(path.join(res, relative))
      : null;
    if (!check(bytes, `${what}: res/${relative} is missing`)) continue;
    const side = baseDp * scale;
    const size = pngSize(bytes);
    check(
      size && size[0] === side && size[1] === side,
      `${what}: res/${relative} is not ${side}×${side}`,
    );
    check(
      !template[relative]?.equals(bytes),
      `${what}: res/${relative} is Expo's template image, not the app's`,
    );
  }
}

async function checkLauncherAndSplash(res, template) {
  const image = (folder, file, baseDp, what) =>
    checkDensityImages(res, template, { folder, file, baseDp, what });
  image('mipmap', 'ic_launcher.webp', 48, 'launcher icon');
  image('mipmap', 'ic_launcher_round.webp', 48, 'launcher icon');
  image('mipmap', 'ic_launcher_foreground.webp', 108, 'adaptive icon');
  image('mipmap', 'ic_launcher_monochrome.webp', 108, 'adaptive icon');
  // The splash plugin centres the logo on Android 12's 288 dp splash icon canvas.
  image('drawable', 'splashscreen_logo.png', 288, 'splash');

  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = read(path.join(res, 'mipmap-anydpi-v26', file)) ?? '';
    for (const [layer, drawable] of [
      ['background', '@color/iconBackground'],
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ]) {
      check(
        xml.includes(`<${layer} android:drawable="${drawable}"/>`),
        `adaptive icon: res/mipmap-anydpi-v26/${file} has no ${layer} layer ${drawable}`,
      );
    }
  }

  const day = await valuesOf(path.join(res, 'values/colors.xml'), 'color');
  const night = await valuesOf(path.join(res, 'values-night/colors.xml'), 'color');
  for (const [xml, name, expected, setting, folder] of [
    [day, 'iconBackground', settings.ZK_ACCENT, 'ZK_ACCENT', 'values'],
    [day, 'splashscreen_background', settings.ZK_BG_LIGHT, 'ZK_BG_LIGHT', 'values'],
    [night, 'splashscreen_background', settings.ZK_BG_DARK, 'ZK_BG_DARK', 'values-night'],
  ]) {
    check(
      xml.get(name)?.toLowerCase() === expected.toLowerCase(),
      `${name === 'iconBackground' ? 'adaptive icon' : 'splash'}: ${folder}/colors.xml ${name} is not ${setting} (${expected})`,
    );
  }

  const styles = read(path.join(res, 'values/styles.xml')) ?? '';
  const splashTheme =
    styles.match(/<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/)?.[1] ?? '';
  for (const [item, value] of [
    ['windowSplashScreenBackground', '@color/splashscreen_background'],
    ['windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo'],
    ['postSplashScreenTheme', '@style/AppTheme'],
  ]) {
    check(
      splashTheme.includes(`<item name="${item}">${value}</item>`),
      `splash: Theme.App.SplashScreen does not set ${item} to ${value}`,
    );
  }
}

// --- the linked libraries' manifests --------------------------------------------------------------

/** The AndroidManifest.xml inside an .aar (a zip), or null. */
function manifestInAar(file) {
  const result = spawnSync('unzip', ['-p', file, 'AndroidManifest.xml'], { encoding: 'utf8' });
  if (result.error) throw new Error(`unzip is needed to read ${file}: ${result.error.message}`);
  return result.status === 0 && result.stdout ? result.stdout : null;
}

function findFiles(dir, test, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'build') findFiles(full, test, found);
    else if (test(entry.name)) found.push(full);
  }
  return found;
}

function autolinking(dir, args) {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json', { paths: [ROOT] })],
  });
  const result = spawnSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** { pkg, manifest } for each manifest of each linked library, parsed. */
async function libraryManifests(dir) {
  const sources = new Map();
  for (const dep of Object.values(autolinking(dir, ['react-native-config']).dependencies)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) sources.set(dep.name, sourceDir);
  }
  for (const mod of autolinking(dir, ['resolve']).modules) {
    for (const project of mod.projects ?? []) sources.set(mod.packageName, project.sourceDir);
  }
  const found = [];
  for (const [pkg, sourceDir] of sources) {
    const texts = [read(path.join(sourceDir, 'src/main/AndroidManifest.xml'))];
    // Expo's modules also ship prebuilt in a local Maven repository beside their sources.
    const packageDir = path.dirname(sourceDir);
    for (const aar of findFiles(packageDir, (n) => n.endsWith('.aar')))
      texts.push(manifestInAar(aar));
    for (const text of texts.filter(Boolean)) {
      found.push({ pkg, manifest: await XML.parseXMLAsync(text) });
    }
  }
  return found;
}

/** [permission, package] for every permission the linked libraries' manifests declare. */
function libraryPermissions(libraries) {
  return libraries.flatMap(({ pkg, manifest }) =>
    names(manifest.manifest?.['uses-permission']).map((permission) => [permission, pkg]),
  );
}

// --- resources and Gradle ------------------------------------------------------------------------

function checkResources(res, colors) {
  for (const name of SOUND_NAMES) {
    const file = path.join(res, 'raw', soundFile(name));
    if (check(fs.existsSync(file), `sound: res/raw/${soundFile(name)} is missing`)) {
      const head = fs.readFileSync(file).subarray(0, 12);
      check(
        head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WAVE',
        `sound: res/raw/${soundFile(name)} is not a WAV file`,
      );
    }
  }
  for (const [density, size] of Object.entries(SMALL_ICON_SIZES)) {
    const relative = `res/drawable-${density}/${SMALL_ICON_NAME}.png`;
    const file = path.join(res, `drawable-${density}`, `${SMALL_ICON_NAME}.png`);
    if (check(fs.existsSync(file), `small icon: ${relative} is missing`)) {
      const png = fs.readFileSync(file);
      check(
        png.readUInt32BE(16) === size && png.readUInt32BE(20) === size,
        `small icon: ${relative} is not ${size}×${size}`,
      );
    }
  }
  check(
    colors.get('notification_icon_color') === settings.ZK_ACCENT,
    `small icon: the colour notification_icon_color is not ZK_ACCENT (${settings.ZK_ACCENT})`,
  );
}

function checkGradle(android) {
  const root = read(path.join(android, 'build.gradle')) ?? '';
  const app = read(path.join(android, 'app/build.gradle')) ?? '';
  check(
    /classpath[ (]['"]com\.google\.gms:google-services:/.test(root),
    'Gradle: the Google services plugin is not on the build classpath',
  );
  check(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(app),
    'Gradle: the Google services plugin is not applied to the app',
  );
  check(
    /classpath[ (]['"]com\.google\.firebase:firebase-crashlytics-gradle:/.test(root),
    'Gradle: the Crashlytics plugin is not on the build classpath',
  );
  check(
    /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(app),
    'Gradle: the Crashlytics plugin is not applied to the app',
  );
  check(
    new RegExp(`versionName "${settings.APP_VERSION.replace(/\./g, '\\.')}"`).test(app),
    `Gradle: versionName is not "${settings.APP_VERSION}"`,
  );
  check(
    new RegExp(`versionCode ${settings.ANDROID_VERSION_CODE}\\b`).test(app),
    `Gradle: versionCode is not ${settings.ANDROID_VERSION_CODE} (ANDROID_VERSION_CODE)`,
  );
  const releaseType = app.slice(app.indexOf('release {', app.indexOf('buildTypes {')));
  check(
    /^release \{\s*signingConfig signingConfigs\.release\n/.test(releaseType) &&
      app.includes('Release builds are signed with the upload key, never the debug key'),
    'Gradle: release builds may be signed with the debug key (plugins/withReleaseSigning.js)',
  );
  check(
    new RegExp(`applicationId '${settings.ANDROID_PACKAGE}'`).test(app),
    `Gradle: applicationId is not ${settings.ANDROID_PACKAGE}`,
  );
}

function checkFirebaseFile(android, dir) {
  const placed = read(path.join(android, 'app/google-services.json'));
  if (!check(placed, 'Firebase: android/app/google-services.json is missing')) return;
  check(
    placed === read(path.join(dir, settings.GOOGLE_SERVICES_FILE)),
    `Firebase: android/app/google-services.json is not the file at GOOGLE_SERVICES_FILE (${settings.GOOGLE_SERVICES_FILE})`,
  );
  const json = JSON.parse(placed);
  check(
    json.project_info?.project_id === settings.FIREBASE_PROJECT_ID,
    `Firebase: the configuration file is for "${json.project_info?.project_id}", not FIREBASE_PROJECT_ID "${settings.FIREBASE_PROJECT_ID}"`,
  );
  const client = (json.client ?? []).find(
    (c) => c.client_info?.android_client_info?.package_name === settings.ANDROID_PACKAGE,
  );
  if (
    !check(client, `Firebase: the configuration file has no client for ${settings.ANDROID_PACKAGE}`)
  )
    return;
  // Google Sign-In asks for an ID token for this web client; it must be the project's own.
  check(
    (client.oauth_client ?? []).some(
      (o) => o.client_type === 3 && o.client_id === settings.GOOGLE_WEB_CLIENT_ID,
    ),
    'Firebase: the configuration file has no web OAuth client equal to GOOGLE_WEB_CLIENT_ID',
  );
}

// The development build's launcher has no scheme of its own, so the dev server opens it through
// the app's.
function checkStartScript(dir) {
  const start = JSON.parse(read(path.join(dir, 'package.json')) ?? '{}').scripts?.start ?? '';
  check(
    start.includes('--dev-client') && start.includes(`--scheme ${settings.APP_SCHEME}`),
    `package.json: "npm start" does not run expo start --dev-client --scheme ${settings.APP_SCHEME}`,
  );
}

// --- backups -------------------------------------------------------------------------------------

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

async function checkBackups(manifest, res) {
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
  if (!check(name, 'backups: the application has no android:dataExtractionRules="@xml/…"')) return;
  const file = path.join(res, 'xml', `${name}.xml`);
  if (!check(fs.existsSync(file), `backups: res/xml/${name}.xml is missing`)) return;
  const rules = (await XML.readXMLAsync({ path: file }))['data-extraction-rules'];
  if (!check(rules, `backups: res/xml/${name}.xml is not <data-extraction-rules>`)) return;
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
}

// --- run -----------------------------------------------------------------------------------------

const keep = process.argv.includes('--keep');
const started = Date.now();
for (const problem of channelTagsProblems(ROOT)) check(false, problem);
const dir = makeCopy();
try {
  prebuild(dir);
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  const libraries = await libraryManifests(dir);

  checkIntentFilters(manifest);
  checkPermissions(manifest, exp.android?.blockedPermissions ?? [], libraryPermissions(libraries));
  for (const problem of messagingProblems(manifest, libraries)) check(false, problem);
  for (const problem of webViewPlatformProblems(autolinking(dir, ['resolve']).modules)) {
    check(false, problem);
  }
  const permissions = permissionUse(dir, exp.android?.blockedPermissions ?? []);
  for (const problem of permissions.problems) check(false, problem);
  for (const line of permissions.listing) console.log(`prebuild check: blocked ${line}`);
  for (const problem of patchProblems(ROOT)) check(false, problem);
  const res = path.join(main, 'res');
  checkMetaData(manifest, await valuesOf(path.join(res, 'values/strings.xml'), 'string'));
  checkResources(res, await valuesOf(path.join(res, 'values/colors.xml'), 'color'));
  checkLauncherManifest(manifest);
  await checkLauncherAndSplash(res, templateImages(ROOT));
  checkGradle(android);
  checkFirebaseFile(android, dir);
  checkStartScript(ROOT);
  await checkBackups(manifest, path.join(main, 'res'));
} finally {
  if (keep) console.log(`prebuild check: generated project kept in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`prebuild check: ${failures.length} problem(s) in the generated Android project:`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(`prebuild check: the generated Android project has everything it needs (${seconds} s)`);
