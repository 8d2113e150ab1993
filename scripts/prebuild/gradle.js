// What only Gradle would act on: the Google services and Crashlytics plugins on the classpath and
// applied (without them Firebase never starts and crashes go unreported), the version Google Play
// and the update service see, the application id, and release builds signed with the upload key,
// never the debug key.
//   gradleProblems(android, settings) → texts (android: the generated android/ folder)

const path = require('node:path');

const { read, problemList } = require('./common.js');

function gradleProblems(android, settings) {
  const { problems, check } = problemList();
  const root = read(path.join(android, 'build.gradle')) ?? '';
  const app = read(path.join(android, 'app/build.gradle')) ?? '';
  check(
    /classpath[ (]['"]com\.google\.gms:google-services:/.test(root),
    'Gradle: the Google services plugin is not on the build classpath',
  );
  check(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(app),
    'Gradle: the Google services plugin is not applied to the app',
  );
  check(
    /classpath[ (]['"]com\.google\.firebase:firebase-crashlytics-gradle:/.test(root),
    'Gradle: the Crashlytics plugin is not on the build classpath',
  );
  check(
    /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(app),
    'Gradle: the Crashlytics plugin is not applied to the app',
  );
  check(
    new RegExp(`versionName "${settings.APP_VERSION.replace(/\./g, '\\.')}"`).test(app),
    `Gradle: versionName is not "${settings.APP_VERSION}"`,
  );
  check(
    new RegExp(`versionCode ${settings.ANDROID_VERSION_CODE}\\b`).test(app),
    `Gradle: versionCode is not ${settings.ANDROID_VERSION_CODE} (ANDROID_VERSION_CODE)`,
  );
  const releaseType = app.slice(app.indexOf('release {', app.indexOf('buildTypes {')));
  check(
    /^release \{\s*signingConfig signingConfigs\.release\n/.test(releaseType) &&
      app.includes('Release builds are signed with the upload key, never the debug key'),
    'Gradle: release builds may be signed with the debug key (plugins/withReleaseSigning.js)',
  );
  check(
    new RegExp(`applicationId '${settings.ANDROID_PACKAGE}'`).test(app),
    `Gradle: applicationId is not ${settings.ANDROID_PACKAGE}`,
  );
  return problems;
}

module.exports = { gradleProblems };
