// The tier on Google's Cloud Firestore emulator (scripts/test_google_emulator.sh):
// plain Node like the data tests, with timeouts for an emulator start and a
// web build of its own.
const node = require('../../jest.config.js').projects.find((p) => p.displayName === 'node');

module.exports = {
  ...node,
  rootDir: '../..',
  displayName: 'google',
  testMatch: ['<rootDir>/test/google/**/*.google.test.ts'],
  globals: { linkoraTestTimeout: 120_000 },
  // Each file runs a Java emulator of its own: two at a time.
  maxWorkers: 2,
};
