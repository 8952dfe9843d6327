// The search screen: the whole directory while the box is empty, else the units and people that
// the filter finds, one closed section per top unit, the people of its sub-units following its
// own without headings.
import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { FlashList } from '@shopify/flash-list';
import { useHome } from '../directory/HomeContext';
import type { SearchRow, ShownDirectory } from '../directory/shownDirectory';
import { toQuery } from '../directory/shownDirectory';
import { useAnswer } from '../directory/useAnswer';
import type { RootScreenProps } from '../navigation/routes';
import { LOADING_LABEL, NO_RESULTS_TEXT, SEARCH_HINT } from '../components/texts';
import { NumbersDialogProvider } from '../phone_list/NumbersDialog';
import { PersonCardProvider } from '../phone_list/PersonCard';
import { PersonRow } from '../phone_list/PersonRow';
import { useFocusTarget } from '../platform/screenFocusTargets';
import { useKeyboardRoom } from '../platform/keyboard';
import { ListEnd } from '../components/ListEnd';
import { PausedWhileCovered } from '../components/PausedWhileCovered';
import { useListMovement } from '../components/pressRule';
import { keepInAddress } from '../platform/address';
import { SectionHeader, useOpenSections } from '../components/SectionHeader';
import { useTabInScreenOrder } from '../platform/tabOrder';

// One list of section headers and the person rows of the open sections, rather than sections
// that each hold their rows. The rows of open sections are built only as far as the list has
// been scrolled (ROWS_PER_PAGE more each time its end comes near), so that a keystroke with a
// section of fifty thousand people open visits a page of them, not all (see `searchPage`).
const ROWS_PER_PAGE = 60;

type Row = SearchRow;

// A header shows only its unit's name and whether it is open: while typing narrows the results,
// the headers still on screen are left as they are instead of being drawn again.
const ResultSectionHeader = memo(function ResultSectionHeader({
  name,
  place,
  open,
  toggle,
}: {
  name: string;
  place: number;
  open: boolean;
  toggle: (place: number) => void;
}) {
  const onPress = useCallback(() => toggle(place), [toggle, place]);
  return (
    <SectionHeader title={name} open={open} onPress={onPress} titleStyle={styles.sectionTitle} />
  );
});

const rowType = (row: Row) => row.kind;
const rowKey = (row: Row) => (row.kind === 'unit' ? `unit ${row.place}` : row.key);
const NO_ROWS: readonly Row[] = [];

function ResultList({ directory, query }: { directory: ShownDirectory; query: string }) {
  // Every section starts closed; what the user opened stays open while the results change, and
  // only for that unit: another of the same name is another place.
  const [open, toggle] = useOpenSections();
  // Every move of the rows (a press, a keystroke, a scroll) reaches the press rule.
  const movement = useListMovement<Row>();
  const [budget, setBudget] = useState(ROWS_PER_PAGE);
  const page = useAnswer(
    useMemo(() => directory.search(query, open, budget), [directory, query, open, budget]),
  );
  const rows = page?.rows ?? NO_ROWS;
  const more = page?.more ?? false;
  const renderRow = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'unit' ? (
        <ResultSectionHeader name={item.name} place={item.place} open={item.open} toggle={toggle} />
      ) : (
        <PersonRow person={item.person} />
      ),
    [toggle],
  );
  const tabInScreenOrder = useTabInScreenOrder(more);
  const keyboard = useKeyboardRoom();
  return (
    <View ref={tabInScreenOrder} style={[styles.results, keyboard.style]}>
      <PausedWhileCovered>
        <FlashList
          data={rows}
          keyExtractor={rowKey}
          getItemType={rowType}
          {...movement}
          renderItem={renderRow}
          // Less drawn ahead than the list's default: each row drawn ahead of the scroll is drawn
          // again at every keystroke that changes it.
          drawDistance={120}
          onEndReached={
            more ? () => setBudget((rowsSoFar) => rowsSoFar + ROWS_PER_PAGE) : undefined
          }
          ListFooterComponent={ListEnd}
          // The first tap on a row while the keyboard is up dials (or opens the numbers dialog,
          // which puts the keyboard down); it does not only put the keyboard down.
          keyboardShouldPersistTaps="handled"
          {...keyboard.scrollProps}
        />
      </PausedWhileCovered>
    </View>
  );
}

function _buildSearchView(directory: ShownDirectory | undefined, query: string) {
  if (directory === undefined || directory.units.length === 0) {
    return (
      <Text variant="bodyLarge" style={styles.noResults}>
        {NO_RESULTS_TEXT}
      </Text>
    );
  }
  // A query that matches nobody leaves the area blank: an empty list, no message.
  return <ResultList directory={directory} query={query} />;
}

const routeText = ({ params }: RootScreenProps<'Search'>['route']): string => {
  const q: unknown = params?.q;
  return typeof q === 'string' ? q : '';
};

export function SearchList({ route, navigation }: RootScreenProps<'Search'>) {
  const { state } = useHome();
  // The home screen's directory, which is loaded once and then never replaced. Opened before it
  // is there (during the load, or at its address on a reload), the screen waits for it.
  const mainData = state.directory;
  const waiting = mainData === undefined && !state.loadFailed;
  useEffect(() => {
    if (mainData === undefined) return;
    // The first search of a directory builds its index; done here, once the screen is up, it
    // stays off the first keystroke.
    const timer = setTimeout(() => mainData.prepareSearch(), 0);
    return () => clearTimeout(timer);
  }, [mainData]);
  // The text comes back from the address after a reload; an address may hold anything there.
  const [text, setText] = useState(() => routeText(route));
  // A link that comes while the screen is up gives the route its own text (the stack's navigate
  // to the screen on top): the box and the results take it, and the screen's rows start afresh
  // under it, its dialog closed. The box's own text, given to the route when it loses the
  // focus, changes nothing.
  const [lastRoute, setLastRoute] = useState(route);
  const [linked, setLinked] = useState(0);
  if (route !== lastRoute) {
    setLastRoute(route);
    const q = routeText(route);
    if (q !== text) {
      setText(q);
      setLinked((count) => count + 1);
    }
  }
  const onChangeText = useCallback((next: string) => {
    setText(next);
    // Kept in the web address as typed, which the route's `q` reads back: the filter reads the
    // box alone.
    keepInAddress('q', next);
  }, []);
  // The route takes the text when the box gives up the focus (a tap on a result, the back
  // control), not at every keystroke: a back step compares the address with the route, and one
  // that differed would build the screen afresh, its open sections closed.
  const onBlur = useCallback(
    () => navigation.setParams({ q: text === '' ? undefined : text }),
    [navigation, text],
  );
  // The box reports a cursor move as a change too, and every change it reports redraws the screen.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Worked out from the text at every redraw, so that a selection event that arrives before or
  // after the text event of the same keystroke cannot leave an older query behind.
  const query = toQuery(text);

  // The search box comes first under the title bar: a screen reader is taken there.
  const { attach: boxFirst } = useFocusTarget(true);
  const _searchBox = (
    <TextInput
      ref={boxFirst}
      style={styles.box}
      value={text}
      onChangeText={onChangeText}
      onBlur={onBlur}
      onSelectionChange={redraw}
      placeholder={SEARCH_HINT}
      placeholderTextColor="#9E9E9E"
      accessibilityLabel={SEARCH_HINT}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );

  return (
    <NumbersDialogProvider key={linked}>
      <PersonCardProvider>
        <View style={styles.screen}>
          {_searchBox}
          {waiting ? (
            <ActivityIndicator style={styles.waiting} accessibilityLabel={LOADING_LABEL} />
          ) : (
            _buildSearchView(mainData, query)
          )}
        </View>
      </PersonCardProvider>
    </NumbersDialogProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  box: {
    margin: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 16,
    // In the style rather than as a prop: react-native-web reads it only here.
    textAlign: 'center',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 0,
  },
  results: { flex: 1 },
  noResults: { textAlign: 'center', marginTop: 8 },
  waiting: { marginTop: 16 },
  sectionTitle: { fontWeight: '700', fontSize: 16 },
});
