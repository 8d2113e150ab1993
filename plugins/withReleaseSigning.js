// Signs release builds with the upload key and never with the debug key that React Native's
// template uses: a release build without the key stops before anything is built, naming the
// Gradle properties to set. The key's location and passwords are Gradle properties
// (~/.gradle/gradle.properties, -P flags or ORG_GRADLE_PROJECT_* variables), never files in the
// repository. EAS Build fills the same release signing config with its own credentials. Debug
// builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_PROPERTIES = [
  'ZEMBRIK_UPLOAD_STORE_FILE',
  'ZEMBRIK_UPLOAD_STORE_PASSWORD',
  'ZEMBRIK_UPLOAD_KEY_ALIAS',
  'ZEMBRIK_UPLOAD_KEY_PASSWORD',
];

const MARKER = 'zembrikUploadKey';

const UPLOAD_KEY = `
// The upload key, when the build is given all of its properties.
def ${MARKER}Properties = [${UPLOAD_KEY_PROPERTIES.map((p) => `'${p}'`).join(', ')}]
def ${MARKER} = ${MARKER}Properties.every { project.findProperty(it) }
`;

const RELEASE_SIGNING = `
        release {
            if (${MARKER}) {
                storeFile file(project.findProperty('ZEMBRIK_UPLOAD_STORE_FILE'))
                storePassword project.findProperty('ZEMBRIK_UPLOAD_STORE_PASSWORD')
                keyAlias project.findProperty('ZEMBRIK_UPLOAD_KEY_ALIAS')
                keyPassword project.findProperty('ZEMBRIK_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CONFIG = 'signingConfig signingConfigs.release';

// The template's advice above its debug signing, which this plugin replaces.
const TEMPLATE_CAUTION =
  /\n *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see [^\n]*\n/;

// Checked once the task graph is known, so EAS Build's own signing set-up has run by then.
const RELEASE_GUARD = `
// Release builds are signed with the upload key or not at all.
gradle.taskGraph.whenReady { graph ->
    def releasePackaging = ['packageRelease', 'signReleaseBundle'].any { graph.hasTask("\${project.path}:\${it}") }
    if (!releasePackaging) return
    def signing = android.buildTypes.release.signingConfig
    def debugStore = android.signingConfigs.debug.storeFile
    if (signing == null || signing.storeFile == null || signing.storeFile == debugStore) {
        def missing = ${MARKER}Properties.findAll { !project.findProperty(it) } ?: ${MARKER}Properties
        throw new GradleException(
            "Release builds are signed with the upload key, never the debug key. Set the Gradle properties " +
            "\${missing.join(', ')} (in ~/.gradle/gradle.properties, as -P flags or as ORG_GRADLE_PROJECT_<name> " +
            "environment variables); ZEMBRIK_UPLOAD_STORE_FILE is the absolute path of the upload keystore.")
    }
}
`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const android = gradle.indexOf('\nandroid {');
  const signingConfigs = gradle.indexOf('signingConfigs {', android);
  const buildTypes = gradle.indexOf('buildTypes {', signingConfigs);
  const release = gradle.indexOf('release {', buildTypes);
  const debugSigning = gradle.indexOf('signingConfig signingConfigs.debug', release);
  if (android < 0 || signingConfigs < 0 || buildTypes < 0 || release < 0 || debugSigning < 0) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the expected signing blocks',
    );
  }
  const end = signingConfigs + 'signingConfigs {'.length;
  const releaseType = gradle.slice(release, debugSigning).replace(TEMPLATE_CAUTION, '\n');
  return (
    gradle.slice(0, android) +
    UPLOAD_KEY +
    gradle.slice(android, end) +
    RELEASE_SIGNING +
    gradle.slice(end, release) +
    releaseType +
    RELEASE_CONFIG +
    gradle.slice(debugSigning + 'signingConfig signingConfigs.debug'.length) +
    RELEASE_GUARD
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.UPLOAD_KEY_PROPERTIES = UPLOAD_KEY_PROPERTIES;
