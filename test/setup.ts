// The library's own mock: fixed insets and frame instead of a native module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// No Jest test sends a check to a server off this machine: the app's own
// probe stays off here, and the tests of the check hand the page a probe of
// their own.
process.env.EXPO_PUBLIC_LINKORA_SERVER_CHECK = 'off';
