// The prebuild check's judgement of blocked permissions against what the linked modules' Android
// code does, on the installed libraries: the app as committed, and a scratch copy of it that
// blocks DETECT_SCREEN_CAPTURE again (the block that ended every start on Android 14+).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const MODULE = path.join(ROOT, 'scripts', 'prebuild', 'permissionUse.js');
// What the app's config reads.
const CONFIG_FILES = [
  'app.config.ts',
  'package.json',
  'src/config',
  'src/push',
  'plugins',
  'assets',
];
const DETECT = 'android.permission.DETECT_SCREEN_CAPTURE';

let scratch: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zembrik-permissions-'));
  for (const entry of CONFIG_FILES) {
    fs.cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

type Report = { problems: string[]; listing: string[] };

// In a Node of its own: Expo's config loader registers its own TypeScript hooks.
function permissionUse(project: string): Report {
  const result = spawnSync(
    process.execPath,
    [
      '-e',
      `process.stdout.write(JSON.stringify(require(${JSON.stringify(MODULE)}).permissionUse(${JSON.stringify(project)})))`,
    ],
    { encoding: 'utf8', cwd: project },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Report;
}

it('passes the app as committed and lists every blocked permission with who declares or uses it', () => {
  const { problems, listing } = permissionUse(ROOT);
  expect(problems).toEqual([]);
  expect(listing).toContainEqual(
    expect.stringMatching(
      /^android\.permission\.READ_MEDIA_IMAGES: declared by expo-screen-capture; used by expo-screen-capture \(checkSelfPermission: checked before/,
    ),
  );
  expect(listing.some((line) => line.startsWith(DETECT))).toBe(false);
});

it('fails on a copy that blocks DETECT_SCREEN_CAPTURE again, naming the module and the call', () => {
  const config = path.join(scratch, 'app.config.ts');
  const text = fs.readFileSync(config, 'utf8');
  const blocked = text.replace(
    'const BLOCKED_PERMISSIONS = [\n',
    `const BLOCKED_PERMISSIONS = [\n  '${DETECT}',\n`,
  );
  expect(blocked).not.toBe(text);
  fs.writeFileSync(config, blocked);

  const { problems, listing } = permissionUse(scratch);
  expect(problems).toContainEqual(
    expect.stringMatching(
      /^permission: expo-screen-capture calls registerScreenCaptureCallback \(main\/java\/expo\/modules\/screencapture\/ScreenCaptureModule\.kt:\d+\), which needs android\.permission\.DETECT_SCREEN_CAPTURE/,
    ),
  );
  expect(listing).toContainEqual(
    expect.stringContaining(
      `${DETECT}: declared by expo-screen-capture; used by expo-screen-capture (registerScreenCaptureCallback, checkSelfPermission)`,
    ),
  );
});
