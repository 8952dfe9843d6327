// The search screen: the whole directory while the box is empty, else the filter's result tree,
// one closed section per top unit, the people of its sub-units following its own without
// headings.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputSelectionChangeEvent } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { FlashList } from '@shopify/flash-list';
import type { Datas, Employees, MainData } from '../MainData';
import { useHome } from '../main/HomeContext';
import { NO_RESULTS_TEXT } from '../main/UnitTree';
import { NumbersDialogProvider } from '../phone_list/NumbersDialog';
import { PersonRow } from '../phone_list/PersonRow';
import { filterDirectory, prepareSearch, toQuery } from './filter';

export const SEARCH_TITLE = 'Хайлт';
export const SEARCH_HINT = 'Хайх';

type Selection = TextInputSelectionChangeEvent['nativeEvent']['selection'];

/**
 * The people whose rows a unit's section holds: its own, then each sub-unit's, in document
 * order, with no sub-unit headings.
 */
export function _buildExpandableContent(unit: Employees): Datas[] {
  const people: Datas[] = [...(unit.datas ?? [])];
  for (const sub of unit.childrens ?? []) people.push(...(sub.datas ?? []));
  return people;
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

// One list of section headers and the person rows of the open sections, rather than sections
// that each hold their rows: a unit of many thousand people then still builds only the rows on
// the screen.
type Row =
  | {
      readonly kind: 'section';
      readonly key: string;
      readonly unit: Employees;
      readonly open: boolean;
    }
  | { readonly kind: 'person'; readonly key: string; readonly person: Datas };

function resultRows(units: readonly Employees[], open: ReadonlySet<string>): Row[] {
  const keys = sectionKeys(units);
  const rows: Row[] = [];
  units.forEach((unit, i) => {
    const key = keys[i];
    const isOpen = open.has(key);
    rows.push({ kind: 'section', key, unit, open: isOpen });
    if (!isOpen) return;
    _buildExpandableContent(unit).forEach((person, j) =>
      rows.push({ kind: 'person', key: `${key}/${j}`, person }),
    );
  });
  return rows;
}

// A header shows only its unit's name and whether it is open: while typing narrows the results,
// the headers still on screen are left as they are instead of being drawn again.
const SectionHeader = memo(function SectionHeader({
  name,
  sectionKey,
  open,
  toggle,
}: {
  name: string;
  sectionKey: string;
  open: boolean;
  toggle: (key: string) => void;
}) {
  return (
    <List.Accordion
      title={name}
      titleNumberOfLines={0}
      titleStyle={styles.sectionTitle}
      expanded={open}
      onPress={() => toggle(sectionKey)}
      accessibilityLabel={name}
    >
      {null}
    </List.Accordion>
  );
});

function ResultList({ units }: { units: readonly Employees[] }) {
  // Every section starts closed; what the user opened stays open while the results change.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const rows = useMemo(() => resultRows(units, open), [units, open]);
  const toggle = useCallback((key: string) => {
    setOpen((before) => {
      const after = new Set(before);
      if (!after.delete(key)) after.add(key);
      return after;
    });
  }, []);
  return (
    <FlashList
      style={styles.results}
      data={rows}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      renderItem={({ item }) =>
        item.kind === 'section' ? (
          <SectionHeader
            name={item.unit.name ?? ''}
            sectionKey={item.key}
            open={item.open}
            toggle={toggle}
          />
        ) : (
          <PersonRow person={item.person} />
        )
      }
      keyboardShouldPersistTaps="handled"
    />
  );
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

export function SearchList() {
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
        {waiting ? (
          <ActivityIndicator style={styles.waiting} />
        ) : (
          _buildSearchView(mainData, result)
        )}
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
  waiting: { marginTop: 16 },
  sectionTitle: { fontWeight: '700', fontSize: 16 },
});
