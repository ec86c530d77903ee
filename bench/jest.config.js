/* global __dirname */
// The render count runs under the app's own test preset.
const path = require('node:path');

/** @type {{ projects: import('jest').Config[] }} */
const app = require(path.join(__dirname, '..', 'jest.config.js'));

module.exports = {
  ...app.projects[0],
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
