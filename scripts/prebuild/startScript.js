// `npm start` must open a development build: its launcher has no scheme of its own, so the dev
// server opens it through the app's, and only --dev-client serves it rather than Expo Go.
//   startScriptProblems(root, settings) → texts (root: the checkout, whose package.json is read)

const path = require('node:path');

const { read, problemList } = require('./common.js');

function startScriptProblems(root, settings) {
  const { problems, check } = problemList();
  const start = JSON.parse(read(path.join(root, 'package.json')) ?? '{}').scripts?.start ?? '';
  check(
    start.includes('--dev-client') && start.includes(`--scheme ${settings.APP_SCHEME}`),
    `package.json: "npm start" does not run expo start --dev-client --scheme ${settings.APP_SCHEME}`,
  );
  return problems;
}

module.exports = { startScriptProblems };
