// The app's Android test set-up, pointed at the bench's own files: `npm run bench`
// runs these for figures; `npm test` never picks them up.
const android = require('../../jest.config.js').projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  displayName: 'bench',
  // Relative to this file's folder, as Jest reads it.
  rootDir: '../..',
  roots: ['<rootDir>/scripts/bench'],
  testMatch: ['**/*.bench.ts?(x)'],
};
