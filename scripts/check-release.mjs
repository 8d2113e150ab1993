// The release gate. Fails, naming each, on what must never reach Google Play: a placeholder left in
// the settings or in the Firebase file, App Check's debug provider or a debug token, Expo's
// template launcher icon or splash, and a missing upload key. Run by hand before a release, and by EAS Build for the production profile (the
// eas-build-post-install script) before Gradle starts. CI does not run it: CI builds with the
// development values on purpose.
//   node scripts/check-release.mjs [--project <dir>] [--eas-profile <name>]
// --project checks another checkout of the app (the tests point it at fixtures); --eas-profile
// runs the gate only inside an EAS build of that profile and is a no-op everywhere else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { templateImages } from './expoTemplate.mjs';

const require = createRequire(import.meta.url);

function argument(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const ROOT = path.resolve(
  argument('--project') ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);
const { loadModuleSync } = require('@expo/require-utils');
const { getConfig } = require('expo/config');
const { UPLOAD_KEY_PROPERTIES } = require('../plugins/withReleaseSigning.js');

// ---- what a real value looks like --------------------------------------------------------------

const PLACEHOLDER = /REPLACE_WITH|CHANGE_ME|YOUR_/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A Google OAuth client id: the project number, a dash, the client's own part. */
const OAUTH_CLIENT = /^([1-9]\d*)-([0-9a-z]+)\.apps\.googleusercontent\.com$/;
const ANDROID_APP_ID = /^1:([1-9]\d*):android:(?!0+$)([0-9a-f]+)$/;
const API_KEY = /^AIza[0-9A-Za-z_-]{35}$/;
const APP_STORE_URL = /^https:\/\/apps\.apple\.com\/(?:[a-z]{2}\/)?app\/[^/]+\/id([1-9]\d*)$/;

/**
 * A filler typed to fit a shape: one character, or one short group, over and over
 * ("000…", "AAAA…", "abab…", "12341234…"). A real id or key is random past its fixed prefix.
 */
const MAX_FILLER_GROUP = 8;
function isFiller(text) {
  for (let group = 1; group <= MAX_FILLER_GROUP && group * 2 <= text.length; group += 1) {
    let repeats = true;
    for (let i = group; i < text.length && repeats; i += 1) repeats = text[i] === text[i % group];
    if (repeats) return true;
  }
  return false;
}

/** An EAS project id: a UUID, neither the nil UUID nor any other filler. */
const isProjectId = (v) => UUID.test(v) && !isFiller(v.replace(/-/g, ''));
/** A project number (of Firebase, of an App Store listing) that is not a filler. */
const isNumber = (v) => /^[1-9]\d*$/.test(v) && !isFiller(v);
const isOAuthClient = (v) => {
  const match = OAUTH_CLIENT.exec(v ?? '');
  return Boolean(match) && !isFiller(match[1]) && !isFiller(match[2]);
};
const isAndroidAppId = (v) => {
  const match = ANDROID_APP_ID.exec(v);
  return Boolean(match) && !isFiller(match[1]) && !isFiller(match[2]);
};
// Google's browser and Android keys all start "AIzaSy"; the rest is what is random.
const isApiKey = (v) => API_KEY.test(v) && !isFiller(v.replace(/^AIza(?:Sy)?/, ''));
const isAppStoreUrl = (v) => {
  const match = APP_STORE_URL.exec(v ?? '');
  return Boolean(match) && !isFiller(match[1]);
};

const problems = [];

function need(condition, message) {
  if (!condition) problems.push(message);
  return Boolean(condition);
}

// ---- settings -----------------------------------------------------------------------------------

function checkSettings(settings) {
  const named = new Set();
  const setting = (name, valid, what) => {
    named.add(name);
    need(valid(settings[name]), `settings: ${name} is a placeholder, not ${what}`);
  };
  setting('EAS_PROJECT_ID', isProjectId, 'the id `eas init` gives');
  setting(
    'UPDATES_URL',
    (v) =>
      UUID.test(settings.EAS_PROJECT_ID) && v === `https://u.expo.dev/${settings.EAS_PROJECT_ID}`,
    'https://u.expo.dev/ and the EAS project id',
  );
  for (const name of ['GOOGLE_WEB_CLIENT_ID', 'GOOGLE_IOS_CLIENT_ID']) {
    setting(name, isOAuthClient, 'an OAuth client id of the Firebase project');
  }
  setting('APP_STORE_URL', isAppStoreUrl, 'the App Store listing with its id');
  // Any other setting still carrying a placeholder text.
  for (const [name, value] of Object.entries(settings)) {
    if (!named.has(name) && typeof value === 'string' && PLACEHOLDER.test(value)) {
      problems.push(`settings: ${name} is a placeholder`);
    }
  }
}

// ---- the Firebase file ----------------------------------------------------------------------------

function checkFirebaseFile(settings) {
  const relative = path.normalize(settings.GOOGLE_SERVICES_FILE);
  const file = path.join(ROOT, relative);
  if (!need(fs.existsSync(file), `Firebase: ${relative} (GOOGLE_SERVICES_FILE) is missing`)) return;
  let json;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    problems.push(`Firebase: ${relative} is not JSON`);
    return;
  }
  const named = new Set();
  const field = (where, value, valid) => {
    named.add(where);
    need(
      typeof value === 'string' && valid(value),
      `Firebase: ${relative} ${where} is a placeholder`,
    );
  };
  const number = json.project_info?.project_number;
  field('project_info.project_number', number, isNumber);
  (json.client ?? []).forEach((client, i) => {
    const at = `client[${i}]`;
    field(
      `${at}.client_info.mobilesdk_app_id`,
      client.client_info?.mobilesdk_app_id,
      isAndroidAppId,
    );
    (client.api_key ?? []).forEach((key, k) =>
      field(`${at}.api_key[${k}].current_key`, key.current_key, isApiKey),
    );
    (client.oauth_client ?? []).forEach((oauth, k) =>
      field(`${at}.oauth_client[${k}].client_id`, oauth.client_id, isOAuthClient),
    );
    (client.services?.appinvite_service?.other_platform_oauth_client ?? []).forEach((oauth, k) =>
      field(
        `${at}.services.appinvite_service.other_platform_oauth_client[${k}].client_id`,
        oauth.client_id,
        isOAuthClient,
      ),
    );
  });
  // Whatever else still carries a placeholder text.
  const walk = (value, where) => {
    if (typeof value === 'string') {
      if (!named.has(where) && PLACEHOLDER.test(value)) {
        problems.push(`Firebase: ${relative} ${where} is a placeholder`);
      }
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => walk(item, `${where}[${i}]`));
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(item, where ? `${where}.${key}` : key);
    }
  };
  walk(json, '');

  // Google Sign-In asks for an ID token for GOOGLE_WEB_CLIENT_ID: it must be this file's web client.
  const webClients = (json.client ?? []).flatMap((c) =>
    (c.oauth_client ?? []).filter((o) => o.client_type === 3).map((o) => o.client_id),
  );
  if (isOAuthClient(settings.GOOGLE_WEB_CLIENT_ID) && webClients.some(isOAuthClient)) {
    need(
      webClients.includes(settings.GOOGLE_WEB_CLIENT_ID),
      `settings: GOOGLE_WEB_CLIENT_ID is not the web OAuth client (client_type 3) of ${relative}`,
    );
  }
}

// ---- App Check ------------------------------------------------------------------------------------

function checkAppCheck(settings) {
  const file = path.join(ROOT, 'src', 'identity', 'appCheckProviders.ts');
  const { appCheckProviders } = loadModuleSync(file);
  const release = appCheckProviders(false, settings.APP_CHECK_DEBUG_TOKEN ?? '');
  const debug = Object.entries(release)
    .filter(([, choice]) => choice.provider === 'debug' || choice.debugToken !== undefined)
    .map(([platform]) => platform);
  need(
    debug.length === 0,
    `App Check: a release build would use the debug provider on ${debug.join(' and ')} (src/identity/appCheckProviders.ts)`,
  );
  // Every setting ships in the bundle, and a debug token gets App Check tokens from any device.
  need(
    !settings.APP_CHECK_DEBUG_TOKEN,
    'settings: APP_CHECK_DEBUG_TOKEN is set; a release must not carry a debug token',
  );
}

// ---- launcher icon and splash ----------------------------------------------------------------------

function sameAsTemplate(bytes, template) {
  return Object.entries(template).find(([, image]) => image.equals(bytes))?.[0];
}

function checkImage(what, key, value, template) {
  if (!need(value, `${what}: ${key} is not set, so Expo's template ${what} would ship`)) return;
  const file = path.resolve(ROOT, value);
  if (!need(fs.existsSync(file), `${what}: ${key} names a missing file (${value})`)) return;
  const bytes = fs.readFileSync(file);
  need(
    bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47,
    `${what}: ${key} (${value}) is not a PNG`,
  );
  const copy = sameAsTemplate(bytes, template);
  need(!copy, `${what}: ${key} (${value}) is Expo's template image ${copy}`);
}

function checkLook(template) {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  const adaptive = exp.android?.adaptiveIcon ?? {};
  checkImage('launcher icon', 'icon', exp.android?.icon ?? exp.icon, template);
  checkImage(
    'launcher icon',
    'android.adaptiveIcon.foregroundImage',
    adaptive.foregroundImage,
    template,
  );
  checkImage(
    'launcher icon',
    'android.adaptiveIcon.monochromeImage',
    adaptive.monochromeImage,
    template,
  );
  need(
    adaptive.backgroundColor,
    'launcher icon: android.adaptiveIcon.backgroundColor is not set (the adaptive icon would be white)',
  );

  const entry = (exp.plugins ?? []).find(
    (p) => p === 'expo-splash-screen' || (Array.isArray(p) && p[0] === 'expo-splash-screen'),
  );
  const splash = (Array.isArray(entry) ? entry[1] : null) ?? {};
  if (
    need(
      entry,
      "splash: the expo-splash-screen plugin is not configured, so Expo's template splash would ship",
    )
  ) {
    checkImage(
      'splash',
      'expo-splash-screen image',
      splash.android?.image ?? splash.image,
      template,
    );
    need(
      splash.android?.backgroundColor ?? splash.backgroundColor,
      'splash: expo-splash-screen has no backgroundColor (it would be white)',
    );
    need(
      splash.android?.dark?.backgroundColor ?? splash.dark?.backgroundColor,
      'splash: expo-splash-screen has no dark backgroundColor (a dark system would get the light splash)',
    );
  }

  // Inside an EAS build the project is already generated: what it holds is what ships.
  const res = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');
  for (const [relative, image] of Object.entries(template)) {
    const file = path.join(res, relative);
    need(
      !fs.existsSync(file) || !fs.readFileSync(file).equals(image),
      `generated project: android/app/src/main/res/${relative} is Expo's template image`,
    );
  }
}

// ---- the upload key --------------------------------------------------------------------------------

/** key=value lines of a .properties file (no continuation lines; the upload key needs none). */
function readProperties(file) {
  const found = {};
  if (!fs.existsSync(file)) return found;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = line.match(/^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*?)\s*$/);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

/** The EAS profile with everything it extends, nearest last. */
function easProfile(name) {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const chain = [];
  for (let at = name; at && eas.build?.[at] && !chain.includes(eas.build[at]); ) {
    chain.unshift(eas.build[at]);
    at = eas.build[at].extends;
  }
  return chain.length ? Object.assign({}, ...chain) : null;
}

function checkUploadKey(env) {
  if (env.EAS_BUILD === 'true') {
    // EAS Build signs with the keystore of the project's EAS credentials, which it refuses to
    // start without, unless the profile builds without any.
    const profile = easProfile(env.EAS_BUILD_PROFILE);
    need(
      profile && !profile.withoutCredentials,
      `upload key: the EAS profile "${env.EAS_BUILD_PROFILE}" builds without credentials`,
    );
    return;
  }
  const gradleHome = env.GRADLE_USER_HOME ?? path.join(env.HOME ?? os.homedir(), '.gradle');
  const fromFile = readProperties(path.join(gradleHome, 'gradle.properties'));
  const value = (name) => env[`ORG_GRADLE_PROJECT_${name}`] || fromFile[name] || '';
  const missing = UPLOAD_KEY_PROPERTIES.filter((name) => !value(name));
  if (
    !need(
      missing.length === 0,
      `upload key: the Gradle properties ${missing.join(', ')} are not set (as ORG_GRADLE_PROJECT_<name> ` +
        `variables or in ${path.join(gradleHome, 'gradle.properties')}); a release build would stop`,
    )
  ) {
    return;
  }
  // Gradle resolves a relative path against android/app.
  const store = path.resolve(ROOT, 'android', 'app', value('ZEMBRIK_UPLOAD_STORE_FILE'));
  need(
    fs.existsSync(store) && fs.statSync(store).isFile(),
    `upload key: ZEMBRIK_UPLOAD_STORE_FILE names no file (${store})`,
  );
}

// ---- run -------------------------------------------------------------------------------------------

const onlyProfile = argument('--eas-profile');
if (onlyProfile && process.env.EAS_BUILD_PROFILE !== onlyProfile) {
  console.log(
    `release check: not run (EAS profile "${process.env.EAS_BUILD_PROFILE ?? 'none'}", not "${onlyProfile}")`,
  );
  process.exit(0);
}

const settings = loadModuleSync(path.join(ROOT, 'src', 'config', 'settings.ts'));
checkSettings(settings);
checkFirebaseFile(settings);
checkAppCheck(settings);
checkLook(templateImages(ROOT));
checkUploadKey(process.env);

if (problems.length > 0) {
  console.error(`release check: ${problems.length} problem(s) before a release build:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
console.log(
  'release check: nothing placeholder, no App Check debug provider, the app’s own icon and splash, an upload key',
);
