/**
 * The app's test environment, plus Node's own fetch as `nodeFetch`.
 * Expo's set-up replaces the global fetch with one that needs the phone's
 * networking module, so tests that talk to a real local server take Node's.
 */
const Base = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class NodeFetchEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
