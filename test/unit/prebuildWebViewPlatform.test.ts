// The prebuild check's judgement of the app's own native module, on what autolinking resolves.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { MODULE_CLASS, webViewPlatformProblems } from '../../scripts/prebuild/webViewPlatform';

const ROOT = path.join(__dirname, '..', '..');

it('finds the module linked from modules/web-view-platform, and says so when it is not', () => {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json', { paths: [ROOT] })],
  });
  const result = spawnSync(process.execPath, [bin, 'resolve', '--platform', 'android', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const { modules } = JSON.parse(result.stdout);
  expect(webViewPlatformProblems(modules)).toEqual([]);
  const others = modules.filter(
    (mod: { packageName: string }) => mod.packageName !== 'web-view-platform',
  );
  expect(webViewPlatformProblems(others)).toEqual([
    `the native module ${MODULE_CLASS} (modules/web-view-platform) is not linked`,
  ]);
});
