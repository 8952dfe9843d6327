// The search screen: the whole directory while the box is empty, else the filter's result tree,
// one closed section per top unit, the people of its sub-units following its own without
// headings.
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import type { TextInputSelectionChangeEventData } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Datas, Employees, MainData } from '../MainData';
import { useHome } from '../main/HomeContext';
import { NO_RESULTS_TEXT } from '../main/UnitTree';
import { NumbersDialogProvider } from '../phone_list/NumbersDialog';
import { PersonRow } from '../phone_list/PersonRow';
import { filterDirectory, toQuery } from './filter';

export const SEARCH_TITLE = 'Хайлт';
export const SEARCH_HINT = 'Хайх';

type Selection = TextInputSelectionChangeEventData['selection'];

/** The person rows of a unit: its own people, then each sub-unit's, in document order. */
export function _buildExpandableContent(unit: Employees): ReactElement[] {
  const people: Datas[] = [...(unit.datas ?? [])];
  for (const sub of unit.childrens ?? []) people.push(...(sub.datas ?? []));
  return people.map((person, index) => <PersonRow key={index} person={person} />);
}

function ResultSection({ unit }: { unit: Employees }) {
  return (
    <List.Accordion
      title={unit.name ?? ''}
      titleNumberOfLines={0}
      titleStyle={styles.sectionTitle}
      accessibilityLabel={unit.name ?? ''}
    >
      {_buildExpandableContent(unit)}
    </List.Accordion>
  );
}

/**
 * Keys by name, counted among equal names, so that a section the user opened stays open while
 * typing narrows the list around it.
 */
function sectionKeys(units: readonly Employees[]): string[] {
  const seen = new Map<string, number>();
  return units.map((unit) => {
    const name = unit.name ?? '';
    const count = seen.get(name) ?? 0;
    seen.set(name, count + 1);
    return `${count}:${name}`;
  });
}

function _buildSearchView(directory: MainData | undefined, result: MainData | undefined) {
  if ((directory?.employees?.length ?? 0) === 0) {
    return (
      <Text variant="bodyLarge" style={styles.noResults}>
        {NO_RESULTS_TEXT}
      </Text>
    );
  }
  // A query that matches nobody leaves the area blank: an empty list, no message.
  return <ResultList units={result?.employees ?? []} />;
}

function ResultList({ units }: { units: readonly Employees[] }) {
  const keys = useMemo(() => sectionKeys(units), [units]);
  return (
    <FlatList
      style={styles.results}
      data={units}
      keyExtractor={(_unit, index) => keys[index]}
      renderItem={({ item }) => <ResultSection unit={item} />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export function SearchList() {
  const { state } = useHome();
  // The directory as it was when the screen opened; a later load does not change an open search.
  const [mainData] = useState(() => state.directory);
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
