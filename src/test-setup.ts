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

// React Native Testing Library stamps the touches it presses with `Date.now()`; on a phone a
// touch's stamp and the press rule's clock are one clock, so here the rule reads that one too.
jest.mock('./platform/pressClock', () => ({
  ...jest.requireActual('./platform/pressClock'),
  pressClockNow: () => Date.now(),
}));
