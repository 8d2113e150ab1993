// The release gate (scripts/check-release.mjs), run as a release engineer and EAS Build run it: on
// a copy of the app as committed, on that copy completed with real-looking values, and on the
// complete copy with one thing wrong at a time.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'check-release.mjs');
const COMPLETE_FIREBASE_FILE = path.join(
  ROOT,
  'test',
  'fixtures',
  'release',
  'google-services.json',
);
/**
 * The copy holds what the gate and the app config load. If an entry were left out, the gate would
 * stumble over the absent file instead of reporting the problem under test.
 */
const COMMITTED = [
  'app.config.ts',
  'package.json',
  'eas.json',
  // The config reads the settings and the channels' sound names (with their build tags).
  'src/config/settings.ts',
  // The gate asks it which App Check provider a release build gets.
  'src/identity/appCheckProviders.ts',
  'src/push/channelRules.ts',
  'src/push/channelTags.json',
  'plugins',
  'assets',
  'firebase',
];
/**
 * These are the bare Gradle property names. Gradle also takes a property from an environment
 * variable with the prefix ORG_GRADLE_PROJECT_, which is how completeCopy supplies them.
 */
const UPLOAD_KEY = [
  'ZEMBRIK_UPLOAD_STORE_FILE',
  'ZEMBRIK_UPLOAD_STORE_PASSWORD',
  'ZEMBRIK_UPLOAD_KEY_ALIAS',
  'ZEMBRIK_UPLOAD_KEY_PASSWORD',
];
/**
 * This has to match the web OAuth client in the release fixture, because the gate compares the two
 * and completeCopy must pass.
 */
const WEB_CLIENT = '123456789012-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.apps.googleusercontent.com';

/**
 * Every temporary folder is noted here, including the home folder made for each gate run, and
 * removed together once the file's tests are done.
 */
const made: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembrik-release-'));
  made.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * gate lays these variables over a bare environment of PATH, HOME and NODE_ENV, so signing or EAS
 * variables from the developer's shell do not leak in. They are spread last and may override those
 * three.
 */
type Env = Record<string, string>;

/** Exit status, and the problems listed, of the gate on `project`. */
function gate(project: string, env: Env = {}, args: string[] = []) {
  // A home of its own, so no developer's ~/.gradle/gradle.properties counts.
  const result = spawnSync(process.execPath, [SCRIPT, '--project', project, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '', HOME: tempDir(), NODE_ENV: 'test', ...env },
  });
  const output = `${result.stdout}${result.stderr}`;
  // A problem is a line that starts with two spaces, a dash and a space; slice(4) drops those four
  // characters, so "  - settings: X" becomes "settings: X". Both output streams are searched.
  const problems = output
    .split('\n')
    .filter((line) => line.startsWith('  - '))
    .map((line) => line.slice(4));
  return { status: result.status, problems, output };
}

function committedCopy(): string {
  const dir = tempDir();
  for (const entry of COMMITTED) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // The config and the gate resolve packages from inside the copy. As this is a link, the
  // recursive clean-up removes the link and leaves the real node_modules alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function edit(file: string, change: (text: string) => string): void {
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  // A replace whose pattern matches nothing returns the text as it was. Without this check, a
  // renamed setting or a reformatted config would leave the copy intact and the case would no
  // longer test what its title says.
  expect(after).not.toBe(before);
  fs.writeFileSync(file, after);
}

function setSetting(dir: string, name: string, value: string): void {
  // The pattern needs the whole declaration on one line, from export to semicolon. A setting that
  // is spread over several lines does not match, and edit then fails the test.
  edit(path.join(dir, 'src/config/settings.ts'), (text) =>
    text.replace(new RegExp(`^export const ${name} = .*;$`, 'm'), () => {
      // The replacement is a function, so a dollar sign in the value is not read as a replacement
      // pattern; JSON.stringify adds the quotes and escapes.
      return `export const ${name} = ${JSON.stringify(value)};`;
    }),
  );
}

/** The committed app with every release value filled in, and the environment of its upload key. */
function completeCopy(): { dir: string; env: Env } {
  // Each call makes a new copy and a new env object, so a case may edit the files and delete
  // variables without affecting the next one.
  const dir = committedCopy();
  // UPDATES_URL is reported for the committed app but not set here: the gate accepts it once these
  // values are in, so it must follow from them.
  setSetting(dir, 'EAS_PROJECT_ID', '0f8e6c9a-3b7d-4c2e-9a1f-5d6e7f8a9b0c');
  setSetting(dir, 'GOOGLE_WEB_CLIENT_ID', WEB_CLIENT);
  setSetting(
    dir,
    'GOOGLE_IOS_CLIENT_ID',
    '123456789012-ios0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o.apps.googleusercontent.com',
  );
  setSetting(dir, 'APP_STORE_URL', 'https://apps.apple.com/app/zembrik/id1234567890');
  fs.copyFileSync(COMPLETE_FIREBASE_FILE, path.join(dir, 'firebase/google-services.json'));
  const keystore = path.join(tempDir(), 'upload.jks');
  // A few bytes of text are enough: the passing case shows that the gate wants the named file to
  // exist and does not need it to be a real keystore.
  fs.writeFileSync(keystore, 'keystore');
  const env: Env = {
    ORG_GRADLE_PROJECT_ZEMBRIK_UPLOAD_STORE_FILE: keystore,
    ORG_GRADLE_PROJECT_ZEMBRIK_UPLOAD_STORE_PASSWORD: 'store-secret',
    ORG_GRADLE_PROJECT_ZEMBRIK_UPLOAD_KEY_ALIAS: 'upload',
    ORG_GRADLE_PROJECT_ZEMBRIK_UPLOAD_KEY_PASSWORD: 'key-secret',
  };
  return { dir, env };
}

/** One image of Expo's project template, as `expo prebuild` would leave it. */
function templateImage(relative: string): Buffer {
  // The template comes from the installed expo package, so the images compared are those of the
  // Expo version the project uses.
  const expo = path.dirname(require.resolve('expo/package.json'));
  const out = tempDir();
  const member = `package/android/app/src/main/res/${relative}`;
  // Only the one member is unpacked. tar exits with an error if the template has no such path, and
  // execFileSync then throws, so a moved image fails loudly.
  execFileSync('tar', ['-xzf', path.join(expo, 'template.tgz'), '-C', out, member]);
  return fs.readFileSync(path.join(out, member));
}

describe('the release gate', () => {
  it('fails on the app as committed and names every placeholder and the upload key', () => {
    // No environment is passed, so the upload key is absent as well. Its four properties are
    // reported as a single problem, which is why they are joined into one name in the list below.
    const { status, problems } = gate(committedCopy());
    expect(status).toBe(1);
    const named = [
      'EAS_PROJECT_ID',
      'UPDATES_URL',
      'GOOGLE_WEB_CLIENT_ID',
      'GOOGLE_IOS_CLIENT_ID',
      'APP_STORE_URL',
      'project_info.project_number',
      'client[0].client_info.mobilesdk_app_id',
      'client[0].api_key[0].current_key',
      'client[0].oauth_client[0].client_id',
      'client[0].services.appinvite_service.other_platform_oauth_client[0].client_id',
      UPLOAD_KEY.join(', '),
    ];
    for (const name of named) {
      // The trailing space makes the name end there, so a longer name that starts the same way
      // does not count. Eleven names with one line each, and eleven problems in all, leave no room
      // for an unexpected one.
      expect(problems.filter((problem) => problem.includes(`${name} `))).toHaveLength(1);
    }
    // The committed icon and splash are the app's own.
    expect(problems).toHaveLength(named.length);
  });

  it('passes on the complete app', () => {
    const { dir, env } = completeCopy();
    const { status, output } = gate(dir, env);
    // The output is checked before the status so that a failing run shows the listed problems and
    // not just an exit code of 1.
    expect(output).not.toContain('  - ');
    expect(status).toBe(0);
  });

  // Each case gives its title, the one change that breaks a complete copy, and the text the gate
  // must report for it.
  it.each<[string, (dir: string, env: Env) => void, string]>([
    [
      "Expo's template image as the launcher icon",
      (dir) =>
        fs.writeFileSync(
          path.join(dir, 'assets/brand/icon.png'),
          templateImage('drawable-xxxhdpi/splashscreen_logo.png'),
        ),
      "launcher icon: icon (./assets/brand/icon.png) is Expo's template image drawable-xxxhdpi/splashscreen_logo.png",
    ],
    [
      'no launcher icon',
      (dir) => edit(path.join(dir, 'app.config.ts'), (t) => t.replace(/^ {2}icon: .*\n/m, '')),
      "launcher icon: icon is not set, so Expo's template launcher icon would ship",
    ],
    [
      'no monochrome layer',
      (dir) =>
        edit(path.join(dir, 'app.config.ts'), (t) => t.replace(/^ *monochromeImage: .*\n/m, '')),
      "launcher icon: android.adaptiveIcon.monochromeImage is not set, so Expo's template launcher icon would ship",
    ],
    [
      'no splash image',
      (dir) =>
        edit(path.join(dir, 'app.config.ts'), (t) =>
          t.replace(/^ *image: brand\('splash'\),\n/m, ''),
        ),
      "splash: expo-splash-screen image is not set, so Expo's template splash would ship",
    ],
    [
      'a generated project that still holds the template icon',
      (dir) => {
        const file = path.join(dir, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.webp');
        // The committed copy has no android folder, as that is generated, so the path has to be
        // created before the image can be put there.
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, templateImage('mipmap-hdpi/ic_launcher.webp'));
      },
      "generated project: android/app/src/main/res/mipmap-hdpi/ic_launcher.webp is Expo's template image",
    ],
    [
      'a placeholder left elsewhere in the Firebase file',
      (dir) =>
        edit(path.join(dir, 'firebase/google-services.json'), (t) =>
          t.replace('"zembrik-es.firebasestorage.app"', '"REPLACE_WITH_BUCKET"'),
        ),
      'Firebase: firebase/google-services.json project_info.storage_bucket is a placeholder',
    ],
    [
      "a web client id that is not the Firebase file's",
      (dir) =>
        setSetting(
          dir,
          'GOOGLE_WEB_CLIENT_ID',
          '123456789012-9z8y7x6w5v4u3t2s1r0q9p8o7n6m5l4k.apps.googleusercontent.com',
        ),
      'settings: GOOGLE_WEB_CLIENT_ID is not the web OAuth client (client_type 3) of firebase/google-services.json',
    ],
    [
      "App Check's debug provider in a release build",
      (dir) =>
        edit(path.join(dir, 'src/identity/appCheckProviders.ts'), (t) =>
          t.replace('if (!developmentBuild) {', 'if (developmentBuild) {'),
        ),
      'App Check: a release build would use the debug provider on android',
    ],
    [
      'an App Check debug token in the settings',
      (dir) => setSetting(dir, 'APP_CHECK_DEBUG_TOKEN', 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d'),
      'settings: APP_CHECK_DEBUG_TOKEN is set',
    ],
    [
      'an upload key property missing',
      (_dir, env) => delete env.ORG_GRADLE_PROJECT_ZEMBRIK_UPLOAD_KEY_PASSWORD,
      'upload key: the Gradle properties ZEMBRIK_UPLOAD_KEY_PASSWORD are not set',
    ],
    [
      'an upload keystore that is not there',
      (dir, env) => {
        // The property is still set, but its path leads nowhere. This is a different problem from
        // a missing property and has its own message.
        env.ORG_GRADLE_PROJECT_ZEMBRIK_UPLOAD_STORE_FILE = path.join(dir, 'nowhere.jks');
      },
      'upload key: ZEMBRIK_UPLOAD_STORE_FILE names no file',
    ],
    [
      'an EAS production build without credentials',
      (dir, env) => {
        // The Gradle properties must go first: an EAS production build passes without them, as a
        // later test shows, so the edit of eas.json is the one thing left to fail on.
        for (const name of UPLOAD_KEY) delete env[`ORG_GRADLE_PROJECT_${name}`];
        Object.assign(env, { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' });
        edit(path.join(dir, 'eas.json'), (t) =>
          t.replace(
            '"channel": "production",',
            '"channel": "production", "withoutCredentials": true,',
          ),
        );
      },
      'upload key: the EAS profile "production" builds without credentials',
    ],
  ])('fails on the complete app with %s, naming it', (_title, breakIt, expected) => {
    const { dir, env } = completeCopy();
    // breakIt changes the folder and the env object in place, so the gate run below sees both.
    breakIt(dir, env);
    const { status, problems } = gate(dir, env);
    expect(status).toBe(1);
    // Comparing with a list of one element demands exactly one problem. A change that set off a
    // second complaint would fail here, which keeps each case down to a single cause.
    expect(problems).toEqual([expect.stringContaining(expected)]);
  });

  // Values typed to fit a shape: each fails the gate, which names where it stands.
  const FIREBASE = 'Firebase: firebase/google-services.json';
  // This returns the function a table row needs: it parses the copy's Firebase file, lets the row
  // change the object in place and writes it back as JSON.
  const inFirebaseFile = (change: (json: any) => void) => (dir: string) =>
    edit(path.join(dir, 'firebase/google-services.json'), (text) => {
      const json = JSON.parse(text);
      change(json);
      return JSON.stringify(json, null, 2);
    });
  // The prefix and ending match those of the real-looking ids, so what the gate can object to is
  // the middle part alone.
  const client = (own: string) => `123456789012-${own}.apps.googleusercontent.com`;
  it.each<[string, (dir: string) => void, string]>([
    [
      'the nil UUID as the EAS project id',
      (dir) => setSetting(dir, 'EAS_PROJECT_ID', '00000000-0000-0000-0000-000000000000'),
      'settings: EAS_PROJECT_ID is a placeholder',
    ],
    [
      'an EAS project id of one repeated letter',
      (dir) => setSetting(dir, 'EAS_PROJECT_ID', 'ffffffff-ffff-ffff-ffff-ffffffffffff'),
      'settings: EAS_PROJECT_ID is a placeholder',
    ],
    [
      'an EAS project id of one repeated group',
      (dir) => setSetting(dir, 'EAS_PROJECT_ID', '12345678-1234-5678-1234-567812345678'),
      'settings: EAS_PROJECT_ID is a placeholder',
    ],
    [
      'a web client id of one repeated letter',
      (dir) => setSetting(dir, 'GOOGLE_WEB_CLIENT_ID', client('a'.repeat(32))),
      'settings: GOOGLE_WEB_CLIENT_ID is a placeholder',
    ],
    [
      'an iOS client id of one repeated group',
      (dir) => setSetting(dir, 'GOOGLE_IOS_CLIENT_ID', client('abc'.repeat(11))),
      'settings: GOOGLE_IOS_CLIENT_ID is a placeholder',
    ],
    [
      'an App Store id of one repeated digit',
      (dir) => setSetting(dir, 'APP_STORE_URL', 'https://apps.apple.com/app/zembrik/id1111111111'),
      'settings: APP_STORE_URL is a placeholder',
    ],
    [
      'an API key of one repeated letter after "AIzaSy"',
      inFirebaseFile((json) => {
        // 6 characters and 33 repeated ones make 39, the same length as the key in the next case,
        // so the key is refused for its repetition and not for its length.
        json.client[0].api_key[0].current_key = `AIzaSy${'A'.repeat(33)}`;
      }),
      `${FIREBASE} client[0].api_key[0].current_key is a placeholder`,
    ],
    [
      'an API key of one repeated group after "AIza"',
      inFirebaseFile((json) => {
        // 4 characters, 17 pairs and a final x make 39. The last group is cut short, so the gate
        // must notice a repetition that does not end on a whole group.
        json.client[0].api_key[0].current_key = `AIza${'xY'.repeat(17)}x`;
      }),
      `${FIREBASE} client[0].api_key[0].current_key is a placeholder`,
    ],
    [
      'an OAuth client id of one repeated digit in the Firebase file',
      inFirebaseFile((json) => {
        json.client[0].oauth_client[0].client_id = client('0'.repeat(32));
      }),
      `${FIREBASE} client[0].oauth_client[0].client_id is a placeholder`,
    ],
    [
      'an Android app id of one repeated group',
      inFirebaseFile((json) => {
        json.client[0].client_info.mobilesdk_app_id = `1:123456789012:android:${'ab'.repeat(11)}`;
      }),
      `${FIREBASE} client[0].client_info.mobilesdk_app_id is a placeholder`,
    ],
    [
      'a project number of one repeated digit',
      inFirebaseFile((json) => {
        // The other ids in the file still start with 123456789012, yet one problem is expected:
        // the number is reported as a placeholder and not also as a mismatch.
        json.project_info.project_number = '111111111111';
      }),
      `${FIREBASE} project_info.project_number is a placeholder`,
    ],
  ])('fails on the complete app with %s, naming it', (_title, breakIt, expected) => {
    // These rows change files only; env is passed on untouched so that the upload key stays
    // complete and adds no problem of its own.
    const { dir, env } = completeCopy();
    breakIt(dir);
    const { status, problems } = gate(dir, env);
    expect(status).toBe(1);
    expect(problems).toEqual([expect.stringContaining(expected)]);
  });

  it.each<[string, (dir: string, env: Env, home: string) => void]>([
    [
      'the upload key in the Gradle user home',
      (_dir, env, home) => {
        // The values have to be read before the next line deletes them. Each becomes a name=value
        // line, and after that the properties file is the one place left where the gate can find
        // the key.
        const lines = UPLOAD_KEY.map((name) => `${name}=${env[`ORG_GRADLE_PROJECT_${name}`]}`);
        for (const name of UPLOAD_KEY) delete env[`ORG_GRADLE_PROJECT_${name}`];
        fs.writeFileSync(
          path.join(home, 'gradle.properties'),
          `# upload key\n${lines.join('\n')}\n`,
        );
        // gate gives the process another new folder as HOME, so the key is found only if
        // GRADLE_USER_HOME is honoured.
        env.GRADLE_USER_HOME = home;
      },
    ],
    [
      "an EAS production build, signed with EAS's credentials",
      (_dir, env) => {
        // The Gradle properties are gone, as in the failing case above, but eas.json is left as it
        // is: with EAS supplying the credentials, their absence is no problem.
        for (const name of UPLOAD_KEY) delete env[`ORG_GRADLE_PROJECT_${name}`];
        Object.assign(env, { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' });
      },
    ],
  ])('passes on the complete app with %s', (_title, change) => {
    const { dir, env } = completeCopy();
    change(dir, env, tempDir());
    const { status, output } = gate(dir, env);
    expect(output).not.toContain('  - ');
    expect(status).toBe(0);
  });

  it('runs in EAS builds of the production profile only', () => {
    // This copy is known to fail a full check, so status 0 with no problems can only mean that the
    // checks were skipped.
    const dir = committedCopy();
    const args = ['--eas-profile', 'production'];
    expect(gate(dir, { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }, args)).toMatchObject({
      status: 0,
      problems: [],
    });
    // Outside EAS the profile argument also makes the gate skip, whereas the first test, without
    // that argument, gets the full check on the same kind of copy.
    expect(gate(dir, {}, args)).toMatchObject({ status: 0, problems: [] });
    const production = gate(dir, { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, args);
    expect(production.status).toBe(1);
    // One of the committed placeholders is enough to show that the checks ran; the full list is
    // the first test's concern.
    expect(production.problems).toContainEqual(expect.stringContaining('EAS_PROJECT_ID'));
  });
});
