// The Android project the checks judge: `expo prebuild` run on a temporary copy of the checkout,
// so the working tree is never touched. A config plugin's "» android:" warning (a setting with no
// effect on Android, a package it needs missing) means the project would be built without that
// setting, so it counts as a problem.
//   makeCopy(root) → dir (the caller removes it); prebuild(root, dir) → problem texts

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const COPY_SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist-android',
  '.expo',
  'coverage',
]);

function makeCopy(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembrik-prebuild-'));
  for (const entry of fs.readdirSync(root)) {
    if (COPY_SKIP.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked, not copied: prebuild only reads the installed packages.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The config plugins' Android warnings in prebuild's output. */
function prebuildWarnings(output) {
  return [...output.replace(/\u001b\[[0-9;]*m/g, '').matchAll(/^» android: (.+)$/gm)].map(
    ([, warning]) => `prebuild warned: ${warning}`,
  );
}

function prebuild(root, dir) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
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
  return prebuildWarnings(`${result.stdout}\n${result.stderr}`);
}

module.exports = { makeCopy, prebuild, prebuildWarnings };
