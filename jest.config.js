// Two projects: the app's components under the Expo preset, and the data
// layer in plain Node against a real Firestore API server. Both use the
// Firebase SDK's Node build: its React Native build cannot speak gRPC to the
// test server.
const firebaseNode = {
  '^firebase/app$': '<rootDir>/node_modules/@firebase/app/dist/index.cjs.js',
  '^firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
  '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.node.cjs.js',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      moduleNameMapper: firebaseNode,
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
      setupFiles: ['<rootDir>/test/quiet_firebase.ts'],
    },
  ],
};
