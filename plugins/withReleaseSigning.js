// Signs release builds with the upload key when the build is given one, instead of the debug key
// that React Native's template uses. The key's location and passwords are Gradle properties
// (~/.gradle/gradle.properties, -P flags or ORG_GRADLE_PROJECT_* variables), never files in the
// repository. EAS Build signs with its own managed credentials and ignores this.
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_FILE = 'ZEMBRIK_UPLOAD_STORE_FILE';

const RELEASE_SIGNING = `
        release {
            if (project.hasProperty('${STORE_FILE}')) {
                storeFile file(${STORE_FILE})
                storePassword ZEMBRIK_UPLOAD_STORE_PASSWORD
                keyAlias ZEMBRIK_UPLOAD_KEY_ALIAS
                keyPassword ZEMBRIK_UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_CONFIG = `signingConfig project.hasProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(STORE_FILE)) return gradle;
  const signingConfigs = gradle.indexOf('signingConfigs {');
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = gradle.indexOf('release {', buildTypes);
  const debugSigning = gradle.indexOf('signingConfig signingConfigs.debug', release);
  if (signingConfigs < 0 || buildTypes < 0 || release < 0 || debugSigning < 0) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the expected signing blocks',
    );
  }
  const end = signingConfigs + 'signingConfigs {'.length;
  const withConfig = gradle.slice(0, end) + RELEASE_SIGNING + gradle.slice(end);
  const at = debugSigning + RELEASE_SIGNING.length;
  return (
    withConfig.slice(0, at) +
    RELEASE_CONFIG +
    withConfig.slice(at + 'signingConfig signingConfigs.debug'.length)
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
