// The safe-area library's own mock: fixed metrics where the native module is absent.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// FlashList lays its rows out from measurements and timers of its own, which the test renderer
// does not give. The tests look at rows and taps, not at recycling, so a scroll view of every row
// stands in; FlashList itself is tested in the browser (e2e/). React Native's FlatList would
// take the same props, but its batching timer sets its state once the test has moved on.
type MockListProps = {
  data?: readonly unknown[];
  keyExtractor?: (item: unknown, index: number) => string;
  renderItem: (info: { item: unknown; index: number }) => unknown;
  keyboardShouldPersistTaps?: string;
};
jest.mock('@shopify/flash-list', () => {
  const { createElement, Fragment } = jest.requireActual('react');
  const { ScrollView } = jest.requireActual('react-native');
  const AllRows = ({
    data = [],
    keyExtractor,
    renderItem,
    keyboardShouldPersistTaps,
  }: MockListProps) =>
    createElement(
      ScrollView,
      { keyboardShouldPersistTaps },
      data.map((item, index) =>
        createElement(
          Fragment,
          { key: keyExtractor?.(item, index) ?? String(index) },
          renderItem({ item, index }),
        ),
      ),
    );
  return { ...jest.requireActual('@shopify/flash-list'), FlashList: AllRows };
});
