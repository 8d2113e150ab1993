// The manifests of every library the Android build links, found as autolinking finds them: a
// library's permissions, services and meta-data only meet the app's in Gradle's manifest merger,
// which does not run here, so the checks read them from the installed packages.
//   linkedModules(dir) → Map package → Android project folder
//   libraryManifests(dir) → [{ pkg, manifest }] (xml2js form); libraryPermissions(those) → [[permission, pkg]]

const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const { XML } = require('expo/config-plugins');

const { read, names } = require('./common.js');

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

// One run per question and project: several checks ask the same, and each run takes a second.
const answers = new Map();

function autolinking(dir, args) {
  const key = JSON.stringify([path.resolve(dir), ...args]);
  if (!answers.has(key)) answers.set(key, runAutolinking(dir, args));
  return answers.get(key);
}

function runAutolinking(dir, args) {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json', { paths: [dir] })],
  });
  const result = spawnSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** package → its Android project folder, for every module linked into the app. */
function linkedModules(dir) {
  const modules = new Map();
  for (const dep of Object.values(autolinking(dir, ['react-native-config']).dependencies)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) modules.set(dep.name, sourceDir);
  }
  for (const mod of autolinking(dir, ['resolve']).modules) {
    for (const project of mod.projects ?? []) modules.set(mod.packageName, project.sourceDir);
  }
  return modules;
}

/** { pkg, manifest } for each manifest of each linked library, parsed. */
async function libraryManifests(dir) {
  const found = [];
  for (const [pkg, sourceDir] of linkedModules(dir)) {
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

module.exports = { autolinking, linkedModules, libraryManifests, libraryPermissions };
