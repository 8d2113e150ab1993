// Generates the Android project into a temporary copy of the repository and checks what a
// release build relies on; each check is a module of scripts/prebuild/ that says why it matters
// and answers with its problems' texts. The working tree is never touched.
//   node scripts/check-prebuild.mjs [--keep] [--project <dir>]
// --keep leaves the copy for inspection; --project checks another checkout of the app.
import path from 'node:path';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { templateImages } from './expoTemplate.mjs';

/**
 * An ES module has no require of its own. This one loads the CommonJS checks and resolves names
 * from this script's place, even when --project points elsewhere.
 */
const require = createRequire(import.meta.url);
/**
 * indexOf gives -1 without the flag, so > 0 means it is there. Its value is resolved against the
 * current directory; without it the root is the parent of scripts/.
 */
const projectArg = process.argv.indexOf('--project');
const ROOT =
  projectArg > 0
    ? path.resolve(process.argv[projectArg + 1])
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = require('@expo/require-utils');
const { AndroidConfig } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const { valuesOf } = require('./prebuild/common.js');
const { makeCopy, prebuild } = require('./prebuild/project.js');
const { autolinking, libraryManifests, libraryPermissions } = require('./prebuild/libraries.js');
const { intentFilterProblems } = require('./prebuild/intentFilters.js');
const { permissionProblems } = require('./prebuild/permissions.js');
const { messagingProblems } = require('./prebuild/messaging.js');
const { channelTagsProblems } = require('./prebuild/channelTags.js');
const { permissionUse } = require('./prebuild/permissionUse.js');
const { patchProblems } = require('./prebuild/libraryPatches.js');
const { webViewPlatformProblems } = require('./prebuild/webViewPlatform.js');
const { metaDataProblems } = require('./prebuild/metaData.js');
const { notificationResourceProblems } = require('./prebuild/notificationResources.js');
const { launcherProblems } = require('./prebuild/launcher.js');
const { gradleProblems } = require('./prebuild/gradle.js');
const { firebaseFileProblems } = require('./prebuild/firebaseFile.js');
const { startScriptProblems } = require('./prebuild/startScript.js');
const { backupProblems } = require('./prebuild/backups.js');

/**
 * Settings and icon names come from the project under check, whereas the check modules above sit
 * beside this script. A --project checkout is thus judged against its own values.
 */
const settings = loadModuleSync(path.join(ROOT, 'src/config/settings.ts'));
const notificationAssets = require(path.join(ROOT, 'plugins/notificationAssets.js'));

const keep = process.argv.includes('--keep');
const started = Date.now();
/**
 * This check is given the checkout itself and needs no generated project, so it can run before the
 * copy is made.
 */
const failures = [...channelTagsProblems(ROOT)];
const dir = makeCopy(ROOT);
try {
  // Has to come before the reads below: the manifest and resources are in the copy's android
  // directory, which this step generates. The problems it returns join the list without ending the
  // run.
  failures.push(...prebuild(ROOT, dir));
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  const res = path.join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  const libraries = await libraryManifests(dir);
  const strings = await valuesOf(path.join(res, 'values/strings.xml'), 'string');
  const colors = await valuesOf(path.join(res, 'values/colors.xml'), 'color');
  const blocked = exp.android?.blockedPermissions ?? [];
  const permissions = permissionUse(dir, blocked);
  // Printed whether or not the check passes; the matching problems go into the common list below.
  for (const line of permissions.listing) console.log(`prebuild check: blocked ${line}`);

  // Problems are gathered before any is reported, so one run can name them all. An asynchronous
  // check has to be awaited before it is spread, as two are here: spreading a promise throws. Some
  // checks get ROOT and look at the checkout, others get the copy or what was parsed from it.
  failures.push(
    ...intentFilterProblems(manifest, settings),
    ...permissionProblems(manifest, blocked, libraryPermissions(libraries)),
    ...messagingProblems(manifest, libraries),
    ...webViewPlatformProblems(autolinking(dir, ['resolve']).modules),
    ...permissions.problems,
    ...patchProblems(ROOT),
    ...metaDataProblems(manifest, strings, settings, notificationAssets.SMALL_ICON_NAME),
    ...notificationResourceProblems(res, colors, settings, notificationAssets),
    ...(await launcherProblems(manifest, res, templateImages(ROOT), settings)),
    ...gradleProblems(android, settings),
    ...firebaseFileProblems(android, dir, settings),
    ...startScriptProblems(ROOT, settings),
    ...(await backupProblems(manifest, res)),
  );
} finally {
  // Runs after a throw as well, so an aborted check leaves no copy behind unless --keep was given.
  if (keep) console.log(`prebuild check: generated project kept in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
// The exit waits until here because process.exit inside the try would end the process before
// finally removed the copy.
if (failures.length > 0) {
  console.error(`prebuild check: ${failures.length} problem(s) in the generated Android project:`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(`prebuild check: the generated Android project has everything it needs (${seconds} s)`);
