// The session-sync counts run in the browser test project's own setting (its local web app, the
// Chromium-driven web view, the fakes), from a file of their own that `npm test` never picks up.
/* global __dirname */
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const { projects } = require(path.join(root, 'jest.config.js'));
const browser = projects.find((project) => project.displayName === 'browser');

module.exports = {
  ...browser,
  displayName: 'bench',
  rootDir: root,
  testMatch: ['<rootDir>/scripts/bench/sessionSync.bench.tsx'],
};
