// The search screen: the whole directory while the box is empty, else the units and people that
// the filter finds, one closed section per top unit, the people of its sub-units following its
// own without headings.
import { memo, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { FlashList } from '@shopify/flash-list';
import type { Datas, Employees, MainData } from '../MainData';
import { useHome } from '../directory/HomeContext';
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
import { SearchView, prepareSearch, toQuery } from './filter';

// One list of section headers and the person rows of the open sections, rather than sections
// that each hold their rows. The rows of open sections are built only as far as the list has
// been scrolled (ROWS_PER_PAGE more each time its end comes near), so that a keystroke with a
// section of fifty thousand people open visits a page of them, not all. A person row is the
// person record itself: no object per row.
const ROWS_PER_PAGE = 60;

class SectionRow {
  constructor(
    readonly unit: Employees,
    /** The unit's place in the directory's `employees`: what its open state is kept by. */
    readonly place: number,
    readonly open: boolean,
  ) {}
}

type Row = SectionRow | Datas;

/**
 * Appends the rows of a unit's open section: the people it lists for the query, its own, then
 * each sub-unit's, in document order, with no sub-unit headings; at most `limit` of them. Gives
 * how many it appended, and whether those were all.
 */
function _buildExpandableContent(
  view: SearchView,
  place: number,
  limit: number,
  rows: Row[],
  keys: string[],
): { added: number; complete: boolean } {
  const { people, positions, complete } = view.people(place, limit);
  for (let i = 0; i < people.length; i++) {
    rows.push(people[i]);
    keys.push(`${place}/${positions[i]}`);
  }
  return { added: people.length, complete };
}

function resultRows(
  view: SearchView,
  open: ReadonlySet<number>,
  budget: number,
): { rows: Row[]; keys: string[]; more: boolean } {
  const rows: Row[] = [];
  // A person's row keeps its key while typing moves it up or down the list, so that the list
  // moves its cell instead of drawing another person into it.
  const keys: string[] = [];
  let left = budget;
  for (const place of view.places) {
    const isOpen = open.has(place);
    rows.push(new SectionRow(view.unit(place), place, isOpen));
    keys.push(`unit ${place}`);
    if (!isOpen) continue;
    const { added, complete } = _buildExpandableContent(view, place, left, rows, keys);
    left -= added;
    if (!complete) return { rows, keys, more: true };
  }
  return { rows, keys, more: false };
}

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

const rowType = (row: Row) => (row instanceof SectionRow ? 'section' : 'person');

function ResultList({ view }: { view: SearchView }) {
  // Every section starts closed; what the user opened stays open while the results change, and
  // only for that unit: another of the same name is another place.
  const [open, toggle] = useOpenSections();
  // Every move of the rows (a press, a keystroke, a scroll) reaches the press rule.
  const movement = useListMovement<Row>();
  const [budget, setBudget] = useState(ROWS_PER_PAGE);
  const { rows, keys, more } = useMemo(() => resultRows(view, open, budget), [view, open, budget]);
  const rowKey = useCallback((_row: Row, index: number) => keys[index], [keys]);
  const renderRow = useCallback(
    ({ item }: { item: Row }) =>
      item instanceof SectionRow ? (
        <ResultSectionHeader
          name={item.unit.name ?? ''}
          place={item.place}
          open={item.open}
          toggle={toggle}
        />
      ) : (
        <PersonRow person={item} />
      ),
    [toggle],
  );
  const tabInScreenOrder = useTabInScreenOrder();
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

function _buildSearchView(directory: MainData | undefined, view: SearchView | undefined) {
  if (view === undefined || (directory?.employees?.length ?? 0) === 0) {
    return (
      <Text variant="bodyLarge" style={styles.noResults}>
        {NO_RESULTS_TEXT}
      </Text>
    );
  }
  // A query that matches nobody leaves the area blank: an empty list, no message.
  return <ResultList view={view} />;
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
    const timer = setTimeout(() => prepareSearch(mainData), 0);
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

  // What the list shows for the query, worked out as far as the list asks for it.
  const view = useMemo(
    () => (mainData === undefined ? undefined : new SearchView(mainData, query)),
    [mainData, query],
  );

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
            _buildSearchView(mainData, view)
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
