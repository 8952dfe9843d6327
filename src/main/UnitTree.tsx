// The home screen's body once loaded: the top units in document order, a plain row for a unit
// without sub-units and a closed section for one with them.
import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { Employees, MainData } from '../MainData';
import { chevronRight } from '../platform/listIcons';
import type { OpenPhoneList } from './navigation';

export const NO_RESULTS_TEXT = 'Үр дүн олдсонгүй';

function UnitRow({
  name,
  onPress,
  inset = false,
}: {
  name?: string;
  onPress: () => void;
  inset?: boolean;
}) {
  return (
    <List.Item
      title={name ?? ''}
      titleNumberOfLines={0}
      right={chevronRight}
      onPress={onPress}
      style={inset ? styles.inset : undefined}
      accessibilityRole="button"
      accessibilityLabel={name ?? ''}
      accessibilityHint="Утасны жагсаалт нээнэ"
    />
  );
}

/**
 * The rows of a unit section. A unit with people of its own as well as sub-units gets a first
 * row for its own people: without it they could not be reached by browsing at all.
 */
export function _buildExpandableContent(
  unit: Employees,
  place: number,
  navigate: OpenPhoneList,
): ReactElement[] {
  const rows: ReactElement[] = [];
  if ((unit.datas?.length ?? 0) > 0) {
    rows.push(
      <UnitRow key="own" name={unit.name} inset onPress={() => navigate({ unit: place })} />,
    );
  }
  (unit.childrens ?? []).forEach((sub, index) => {
    rows.push(
      <UnitRow
        key={index}
        name={sub.name}
        inset
        onPress={() => navigate({ unit: place, sub: index })}
      />,
    );
  });
  return rows;
}

function UnitEntry({
  unit,
  place,
  navigate,
}: {
  unit: Employees;
  place: number;
  navigate: OpenPhoneList;
}) {
  if ((unit.childrens?.length ?? 0) === 0) {
    return <UnitRow name={unit.name} onPress={() => navigate({ unit: place })} />;
  }
  return (
    <List.Accordion
      title={unit.name ?? ''}
      titleNumberOfLines={0}
      accessibilityLabel={unit.name ?? ''}
    >
      {_buildExpandableContent(unit, place, navigate)}
    </List.Accordion>
  );
}

const keyOf = (_unit: Employees, index: number) => String(index);

export function _buildSearchView(
  directory: MainData | undefined,
  navigate: OpenPhoneList,
): ReactElement {
  const units = directory?.employees ?? [];
  if (units.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">{NO_RESULTS_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlashList
      data={units}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => <UnitEntry unit={item} place={index} navigate={navigate} />}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Paper's rows already inset their text by 16; sub-unit rows stand 16 further in.
  inset: { paddingLeft: 16 },
});
