// The safe-area library's own mock: fixed metrics where the native module is absent.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// FlashList lays its rows out from measurements and timers of its own, which the test renderer
// does not give. The tests look at rows and taps, not at recycling, so React Native's FlatList,
// which takes the same props, stands in; FlashList itself is tested in the browser (e2e/).
jest.mock('@shopify/flash-list', () => {
  const { createElement } = jest.requireActual('react');
  const { FlatList } = jest.requireActual('react-native');
  // Every row at once: the small test directories need no windowing, and none of its timers.
  const AllRows = (props: object) =>
    createElement(FlatList, { ...props, initialNumToRender: 1000, disableVirtualization: true });
  return { ...jest.requireActual('@shopify/flash-list'), FlashList: AllRows };
});

// expo-contacts ships no Jest mock, and its module cannot load without its native half (its
// contact class extends the native one). The card uses only the new-contact form; what the form
// is handed is what the tests look at, so that one call stands in.
jest.mock('expo-contacts', () => ({
  Contact: { presentCreateForm: jest.fn(async () => false) },
}));
