// Two projects: the app's components under the Expo preset, and the data
// layer in plain Node against a real Firestore API server. Both use the
// Firebase SDK's Node build: its React Native build cannot speak gRPC to the
// test server.
const firebaseNode = {
  '^firebase/app$': '<rootDir>/node_modules/@firebase/app/dist/index.cjs.js',
  '^firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
  '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.node.cjs.js',
  // As the web build does (metro.config.js): every read and write runs without it.
  '^re2js$': '<rootDir>/metro/re2js_left_out.js',
};

// Each project's test timeout fits what its tests really do, read by
// test/test_timeout.ts (Jest 30 accepts `testTimeout` in a project, but its
// runner still applies only the whole run's) and
// by the under-load report: the component tests render the whole page, and
// the whole app reads a real server over gRPC; the Node tests start gRPC
// servers and child processes. No test sets a timeout of its own.
// The commands project runs the README's own commands in a terminal, and one
// of them must still serve after 30 s.
const timeouts = { app: 60_000, node: 60_000, commands: 180_000 };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '\\.node\\.test\\.ts$',
        '\\.google\\.test\\.ts$',
        '\\.command\\.test\\.ts$',
      ],
      moduleNameMapper: firebaseNode,
      globals: { linkoraTestTimeout: timeouts.app },
      setupFiles: ['<rootDir>/test/test_timeout.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      globalSetup: '<rootDir>/test/global_setup.ts',
      globalTeardown: '<rootDir>/test/global_teardown.ts',
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: firebaseNode,
      globals: { linkoraTestTimeout: timeouts.node },
      setupFiles: ['<rootDir>/test/test_timeout.ts', '<rootDir>/test/quiet_firebase.ts'],
    },
    {
      displayName: 'commands',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.command.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globals: { linkoraTestTimeout: timeouts.commands },
      setupFiles: ['<rootDir>/test/test_timeout.ts'],
    },
  ],
};
