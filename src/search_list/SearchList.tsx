// The search screen: the whole directory while the box is empty, else the filter's result tree,
// one closed section per top unit, the people of its sub-units following its own without
// headings.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputSelectionChangeEventData } from 'react-native';
import { Text } from 'react-native-paper';

import { FlashList } from '@shopify/flash-list';
import type { Datas, Employees, MainData } from '../MainData';
import { useHome } from '../main/HomeContext';
import { NO_RESULTS_TEXT } from '../main/UnitTree';
import { NumbersDialogProvider } from '../phone_list/NumbersDialog';
import { PersonRow } from '../phone_list/PersonRow';
import { SectionHeader } from '../platform/SectionHeader';
import { useTabInScreenOrder } from '../platform/tabOrder';
import { filterDirectory, placeInDirectory, prepareSearch, toQuery } from './filter';

export const SEARCH_TITLE = 'Хайлт';
export const SEARCH_HINT = 'Хайх';

type Selection = TextInputSelectionChangeEventData['selection'];

/**
 * The people whose rows a unit's section holds: its own, then each sub-unit's, in document
 * order, with no sub-unit headings.
 */
export function _buildExpandableContent(unit: Employees): Datas[] {
  const people: Datas[] = [...(unit.datas ?? [])];
  for (const sub of unit.childrens ?? []) people.push(...(sub.datas ?? []));
  return people;
}

// One list of section headers and the person rows of the open sections, rather than sections
// that each hold their rows: a unit of many thousand people then still builds only the rows on
// the screen. A person row is the person record itself, so that the rows of an open section of
// many thousand people cost one array copy per keystroke and no object per person.
class SectionRow {
  constructor(
    readonly unit: Employees,
    /** The unit's place in the directory's `employees`: what its open state is kept by. */
    readonly place: number,
    readonly open: boolean,
  ) {}
}

type Row = SectionRow | Datas;

function appendAll(rows: Row[], people: readonly Datas[] | undefined): void {
  if (people === undefined) return;
  for (let i = 0; i < people.length; i++) rows.push(people[i]);
}

function resultRows(
  units: readonly Employees[],
  placeOf: (unit: Employees, index: number) => number,
  open: ReadonlySet<number>,
): Row[] {
  const rows: Row[] = [];
  units.forEach((unit, index) => {
    const place = placeOf(unit, index);
    const isOpen = open.has(place);
    rows.push(new SectionRow(unit, place, isOpen));
    if (!isOpen) return;
    appendAll(rows, unit.datas);
    for (const sub of unit.childrens ?? []) appendAll(rows, sub.datas);
  });
  return rows;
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

const rowKey = (row: Row, index: number) =>
  row instanceof SectionRow ? `unit ${row.place}` : String(index);
const rowType = (row: Row) => (row instanceof SectionRow ? 'section' : 'person');

function ResultList({
  units,
  placeOf,
}: {
  units: readonly Employees[];
  placeOf: (unit: Employees, index: number) => number;
}) {
  // Every section starts closed; what the user opened stays open while the results change, and
  // only for that unit: another of the same name is another place.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const rows = useMemo(() => resultRows(units, placeOf, open), [units, placeOf, open]);
  const toggle = useCallback((place: number) => {
    setOpen((before) => {
      const after = new Set(before);
      if (!after.delete(place)) after.add(place);
      return after;
    });
  }, []);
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
  return (
    <View ref={tabInScreenOrder} style={styles.results}>
      <FlashList
        data={rows}
        keyExtractor={rowKey}
        getItemType={rowType}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

// The directory's own units stand at their place; a result tree's units were made from one.
const ownPlace = (_unit: Employees, index: number) => index;
const resultPlace = (unit: Employees, index: number) => placeInDirectory(unit) ?? index;

function _buildSearchView(directory: MainData | undefined, result: MainData | undefined) {
  if ((directory?.employees?.length ?? 0) === 0) {
    return (
      <Text variant="bodyLarge" style={styles.noResults}>
        {NO_RESULTS_TEXT}
      </Text>
    );
  }
  // A query that matches nobody leaves the area blank: an empty list, no message.
  return (
    <ResultList
      units={result?.employees ?? []}
      placeOf={result === directory ? ownPlace : resultPlace}
    />
  );
}

export function SearchList() {
  const { state } = useHome();
  // The directory as it was when the screen opened; a later load does not change an open search.
  const [mainData] = useState(() => state.directory);
  useEffect(() => {
    if (mainData === undefined) return;
    // The first search of a directory builds its index; done here, once the screen is up, it
    // stays off the first keystroke.
    const timer = setTimeout(() => prepareSearch(mainData), 0);
    return () => clearTimeout(timer);
  }, [mainData]);
  const [text, setText] = useState('');
  // The cursor is kept only so that its moves, which the box reports as changes too, redraw.
  const [, setSelection] = useState<Selection>({ start: 0, end: 0 });
  // Worked out from the text at every redraw, so that a selection event that arrives before or
  // after the text event of the same keystroke cannot leave an older query behind.
  const query = toQuery(text);

  const result = useMemo(
    () => (mainData === undefined || query === '' ? mainData : filterDirectory(mainData, query)),
    [mainData, query],
  );

  const _searchBox = (
    <TextInput
      style={styles.box}
      value={text}
      onChangeText={setText}
      onSelectionChange={(event) => setSelection(event.nativeEvent.selection)}
      placeholder={SEARCH_HINT}
      placeholderTextColor="#9E9E9E"
      accessibilityLabel={SEARCH_HINT}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );

  return (
    <NumbersDialogProvider>
      <View style={styles.screen}>
        {_searchBox}
        {_buildSearchView(mainData, result)}
      </View>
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
  sectionTitle: { fontWeight: '700', fontSize: 16 },
});
