// The launcher icon, the adaptive icon and the splash are the app's own: each density's image
// exists at its size and is not Expo's template image (prebuild leaves the template's in place
// when the config does not replace them), the adaptive layers and the splash theme point at them,
// and the colours are the app's.
//   launcherProblems(manifest, res, templateImages, settings) → texts
// templateImages: { 'mipmap-mdpi/ic_launcher.webp': bytes, … } of the installed Expo template.

const fs = require('node:fs');
const path = require('node:path');

const { read, attr, valuesOf, problemList } = require('./common.js');

const DENSITY_SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Width and height of a PNG (Expo writes PNG bytes under its .webp names too), or null. */
function pngSize(bytes) {
  if (!bytes || bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function checkLauncherManifest(check, manifest) {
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
function checkDensityImages(check, res, template, { folder, file, baseDp, what }) {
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

async function checkLauncherAndSplash(check, res, template, settings) {
  const image = (folder, file, baseDp, what) =>
    checkDensityImages(check, res, template, { folder, file, baseDp, what });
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

async function launcherProblems(manifest, res, templateImages, settings) {
  const { problems, check } = problemList();
  checkLauncherManifest(check, manifest);
  await checkLauncherAndSplash(check, res, templateImages, settings);
  return problems;
}

module.exports = { launcherProblems };
