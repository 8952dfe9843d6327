// The safe-area library's own mock: fixed metrics where the native module is absent.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
