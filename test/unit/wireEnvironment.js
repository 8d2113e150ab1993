// Plain Node environment for tests that talk to a real local HTTP server.
// The React Native jest setup replaces the global fetch with Expo's, which needs its native module;
// Node's own fetch is kept here, before that setup runs, so a test can put it back.
const { TestEnvironment } = require('jest-environment-node');

class WireEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = WireEnvironment;
