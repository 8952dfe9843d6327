// The home screen's body once loaded: the top units in document order, a plain row for a unit
// without sub-units and a closed section for one with them.
import { FlashList } from '@shopify/flash-list';
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { placeOf } from '../MainData';
import type { ShownDirectory, UnitOutline } from '../directory/shownDirectory';
import { ListEnd } from '../components/ListEnd';
import { ListRow } from '../components/ListRow';
import { PausedWhileCovered } from '../components/PausedWhileCovered';
import { useListMovement } from '../components/pressRule';
import { SectionHeader, useOpenSections } from '../components/SectionHeader';
import { useTabInScreenOrder } from '../platform/tabOrder';
import type { OpenPhoneList } from '../navigation/routes';
import { Centred } from '../components/Centred';
import { NO_RESULTS_TEXT, OPENS_PHONE_LIST_HINT } from '../components/texts';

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
    <ListRow
      title={name ?? ''}
      icon="chevron-right"
      onPress={() => {
        onPress();
        return 'arrives';
      }}
      style={inset ? styles.inset : undefined}
      accessibilityHint={OPENS_PHONE_LIST_HINT}
      opensScreen
    />
  );
}

/**
 * The rows of a unit section. A unit with people of its own as well as sub-units gets a first
 * row for its own people: without it they could not be reached by browsing at all.
 */
export function _buildExpandableContent(
  unit: UnitOutline,
  place: number,
  navigate: OpenPhoneList,
): ReactElement[] {
  const rows: ReactElement[] = [];
  if (unit.ownPeople) {
    rows.push(
      <UnitRow
        key="own"
        name={unit.name}
        inset
        onPress={() => navigate(placeOf(place, undefined, unit.name))}
      />,
    );
  }
  (unit.subs ?? []).forEach((name, subIndex) => {
    rows.push(
      <UnitRow
        key={subIndex}
        name={name}
        inset
        onPress={() => navigate(placeOf(place, subIndex, name))}
      />,
    );
  });
  return rows;
}

const UnitEntry = memo(function UnitEntry({
  unit,
  place,
  open,
  toggle,
  navigate,
}: {
  unit: UnitOutline;
  place: number;
  open: boolean;
  toggle: (place: number) => void;
  navigate: OpenPhoneList;
}) {
  if ((unit.subs?.length ?? 0) === 0) {
    return (
      <UnitRow name={unit.name} onPress={() => navigate(placeOf(place, undefined, unit.name))} />
    );
  }
  return (
    <View>
      <SectionHeader title={unit.name ?? ''} open={open} onPress={() => toggle(place)} />
      {open ? _buildExpandableContent(unit, place, navigate) : null}
    </View>
  );
});

const keyOf = (_unit: UnitOutline, index: number) => String(index);

/**
 * The list draws its first screenful in batches, each measured and laid out before the next: two
 * rows at first by default, each batch a render of the list and a layout of the page. A batch of
 * a screenful draws it at once.
 */
const FIRST_DRAW = { initialDrawBatchSize: 16 };

/**
 * Rows drawn beyond the screen, in points: the phones' default. The list's default on the web is
 * twice that, some fourteen more rows of the tree, all drawn in the task after its first frame.
 */
const DRAW_DISTANCE = 250;

/**
 * A large tree comes in three tasks: its first rows with the state change that shows it, the rest
 * of the screen in the task after it, then the rows the list keeps drawn beyond the screen, so
 * that no one task holds a slow phone's screen, taps and keys for long.
 */
const FIRST_TASK_ROWS = 8;
const LAST_STEP = 2;

function useTreeInSteps<T>(all: readonly T[]): { rows: readonly T[]; drawDistance: number } {
  // A tree that fits into the first task has nothing to come in steps.
  const [step, setStep] = useState(all.length <= FIRST_TASK_ROWS ? LAST_STEP : 0);
  // Queued in the commit itself, ahead of the frame's callbacks and the tasks they queue.
  useLayoutEffect(() => {
    if (step === LAST_STEP) return;
    const timer = setTimeout(() => setStep(step + 1), 0);
    return () => clearTimeout(timer);
  }, [step]);
  const first = useMemo(() => all.slice(0, FIRST_TASK_ROWS), [all]);
  return {
    rows: step === 0 ? first : all,
    drawDistance: step === LAST_STEP ? DRAW_DISTANCE : 0,
  };
}

function UnitTree({
  units: all,
  navigate,
}: {
  units: readonly UnitOutline[];
  navigate: OpenPhoneList;
}) {
  const { rows: units, drawDistance } = useTreeInSteps(all);
  // Which sections are open, by the unit's place in the directory's `employees`: the list reuses
  // its cells for other units while scrolling, so a cell must not carry that state itself.
  const [open, toggle] = useOpenSections();
  // Every move of the rows (the tree, a section, a scroll) reaches the press rule.
  const movement = useListMovement<UnitOutline>();
  // Rows still to come in the next task: a Tab from the last one waits for them.
  const tabInScreenOrder = useTabInScreenOrder(units.length < all.length);
  return (
    <View ref={tabInScreenOrder} style={styles.list}>
      <PausedWhileCovered>
        <FlashList
          data={units}
          extraData={open}
          keyExtractor={keyOf}
          overrideProps={FIRST_DRAW}
          drawDistance={drawDistance}
          {...movement}
          ListFooterComponent={ListEnd}
          renderItem={({ item, index }) => (
            <UnitEntry
              unit={item}
              place={index}
              open={open.has(index)}
              toggle={toggle}
              navigate={navigate}
            />
          )}
        />
      </PausedWhileCovered>
    </View>
  );
}

export function _buildSearchView(
  directory: ShownDirectory | undefined,
  navigate: OpenPhoneList,
): ReactElement {
  const units = directory?.units ?? [];
  if (units.length === 0) {
    return (
      <Centred>
        <Text variant="bodyLarge">{NO_RESULTS_TEXT}</Text>
      </Centred>
    );
  }
  return <UnitTree units={units} navigate={navigate} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Paper's rows already inset their text by 16; sub-unit rows stand 16 further in.
  inset: { paddingLeft: 16 },
});
