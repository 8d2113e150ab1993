// The Firebase configuration file the build packages is the one at GOOGLE_SERVICES_FILE, for
// FIREBASE_PROJECT_ID, with a client for this package and the web OAuth client Google Sign-In asks
// an ID token for: any other file builds an app that talks to another project, or whose sign-in
// the backend refuses.
//   firebaseFileProblems(android, dir, settings) → texts (dir: the checkout the project came from)

const path = require('node:path');

const { read, problemList } = require('./common.js');

function firebaseFileProblems(android, dir, settings) {
  const { problems, check } = problemList();
  const placed = read(path.join(android, 'app/google-services.json'));
  if (!check(placed, 'Firebase: android/app/google-services.json is missing')) return problems;
  check(
    placed === read(path.join(dir, settings.GOOGLE_SERVICES_FILE)),
    `Firebase: android/app/google-services.json is not the file at GOOGLE_SERVICES_FILE (${settings.GOOGLE_SERVICES_FILE})`,
  );
  const json = JSON.parse(placed);
  check(
    json.project_info?.project_id === settings.FIREBASE_PROJECT_ID,
    `Firebase: the configuration file is for "${json.project_info?.project_id}", not FIREBASE_PROJECT_ID "${settings.FIREBASE_PROJECT_ID}"`,
  );
  const client = (json.client ?? []).find(
    (c) => c.client_info?.android_client_info?.package_name === settings.ANDROID_PACKAGE,
  );
  if (
    !check(client, `Firebase: the configuration file has no client for ${settings.ANDROID_PACKAGE}`)
  )
    return problems;
  // Google Sign-In asks for an ID token for this web client; it must be the project's own.
  check(
    (client.oauth_client ?? []).some(
      (o) => o.client_type === 3 && o.client_id === settings.GOOGLE_WEB_CLIENT_ID,
    ),
    'Firebase: the configuration file has no web OAuth client equal to GOOGLE_WEB_CLIENT_ID',
  );
  return problems;
}

module.exports = { firebaseFileProblems };
