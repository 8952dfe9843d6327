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
  ListHeaderComponent?: unknown;
  ListFooterComponent?: unknown;
  onCommitLayoutEffect?: () => void;
  ref?: unknown;
} & Record<string, unknown>;
jest.mock('@shopify/flash-list', () => {
  const { createElement, Fragment, isValidElement, useImperativeHandle, useLayoutEffect } =
    jest.requireActual('react');
  const { ScrollView } = jest.requireActual('react-native');
  // A header or footer is given as a component or as an element, as FlashList takes either.
  const part = (given: unknown) =>
    given == null || isValidElement(given) ? given : createElement(given);
  const AllRows = ({
    data = [],
    keyExtractor,
    renderItem,
    ListHeaderComponent,
    ListFooterComponent,
    onCommitLayoutEffect,
    ref,
    ...scrollProps
  }: MockListProps) => {
    // What the press rule asks of the list: every row is on screen, at no place it knows.
    useImperativeHandle(ref, () => ({
      props: { data, keyExtractor },
      computeVisibleIndices: () => ({ startIndex: 0, endIndex: data.length - 1 }),
      getLayout: () => undefined,
    }));
    // As the list does once it has laid its rows out: the press rule counts them from then.
    useLayoutEffect(() => onCommitLayoutEffect?.());
    return createElement(
      ScrollView,
      scrollProps,
      part(ListHeaderComponent),
      data.map((item, index) =>
        createElement(
          Fragment,
          { key: keyExtractor?.(item, index) ?? String(index) },
          renderItem({ item, index }),
        ),
      ),
      part(ListFooterComponent),
    );
  };
  return { ...jest.requireActual('@shopify/flash-list'), FlashList: AllRows };
});

// expo-contacts ships no Jest mock, and its module cannot load without its native half (its
// contact class extends the native one). The card uses only the new-contact form; what the form
// is handed is what the tests look at, so that one call stands in.
jest.mock('expo-contacts', () => ({
  Contact: { presentCreateForm: jest.fn(async () => false) },
}));

// React Native Testing Library stamps the touches it presses with `Date.now()`; on a phone a
// touch's stamp and the press rule's clock are one clock, so here the rule reads that one too.
jest.mock('../platform/pressClock', () => ({
  ...jest.requireActual('../platform/pressClock'),
  pressClockNow: () => Date.now(),
}));
