import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { FlashList } from '@shopify/flash-list';
import { placeOf } from '../MainData';
import type { Datas } from '../MainData';
import { ListEnd } from '../components/ListEnd';
import { useTabInScreenOrder } from '../platform/tabOrder';
import { useHome } from '../directory/HomeContext';
import { useAnswer } from '../directory/useAnswer';
import type { RootScreenProps } from '../navigation/routes';
import { Centred } from '../components/Centred';
import { LOAD_FAILED_TEXT, UNIT_NOT_FOUND_TEXT } from '../components/texts';
import { NumbersDialogProvider } from './NumbersDialog';
import { PersonCardProvider } from './PersonCard';
import { PersonRow } from './PersonRow';
import { useListMovement } from '../components/pressRule';

const keyOf = (_person: Datas, index: number) => String(index);
const renderPerson = ({ item, index }: { item: Datas; index: number }) => (
  <PersonRow person={item} first={index === 0} />
);

/**
 * The list works out a place for every row it is handed, again each time its rows change and
 * each time a drawn row's size differs from its guess: for a unit of fifty thousand people that
 * would be most of the cost of opening it. So it is handed the people a page at a time, the next
 * page as its end comes near, and opening a unit costs what the screen shows.
 */
const PEOPLE_PER_PAGE = 500;

const NOBODY: readonly Datas[] = [];

/**
 * The people of one unit, in document order, as far as they are shown: `more` says there are
 * more than `people`, and `onMore` asks for them.
 */
export function PhoneList({
  people: shown = NOBODY,
  more = false,
  onMore,
}: {
  people?: readonly Datas[];
  more?: boolean;
  onMore?: () => void;
}) {
  const tabInScreenOrder = useTabInScreenOrder(more);
  // A pushed screen's rows count from the frame that paints them, a pass after the screen's own;
  // a scroll moves them.
  const movement = useListMovement<Datas>();
  return (
    <NumbersDialogProvider>
      <PersonCardProvider>
        <View ref={tabInScreenOrder} style={styles.list}>
          {/* A unit the document gave no "datas" has nobody to list, as with an empty list. */}
          <FlashList
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderPerson}
            {...movement}
            ListFooterComponent={ListEnd}
            onEndReached={more ? onMore : undefined}
          />
        </View>
      </PersonCardProvider>
    </NumbersDialogProvider>
  );
}

/** The unit at the route's place, in the directory the home screen holds. */
export function PhoneListScreen({ route }: RootScreenProps<'PhoneList'>) {
  const { state } = useHome();
  const { directory } = state;
  const [pages, setPages] = useState(1);
  const onMore = useCallback(() => setPages((sofar) => sofar + 1), []);
  const { unit, sub, name } = route.params;
  const page = useAnswer(
    useMemo(
      () => directory?.people(placeOf(unit, sub, name), pages * PEOPLE_PER_PAGE),
      [directory, unit, sub, name, pages],
    ),
  );
  // Opened from its address before the directory is there: it waits as the home screen does;
  // in a browser, also until the worker has answered.
  if (
    directory === undefined ||
    (page === undefined && directory.unit(route.params) !== undefined)
  ) {
    return (
      <Centred>
        {state.loadFailed ? (
          <Text variant="bodyLarge">{LOAD_FAILED_TEXT}</Text>
        ) : (
          <ActivityIndicator size="large" />
        )}
      </Centred>
    );
  }
  if (page === undefined) {
    return (
      <Centred>
        <Text variant="bodyLarge">{UNIT_NOT_FOUND_TEXT}</Text>
      </Centred>
    );
  }
  return <PhoneList people={page.people} more={page.more} onMore={onMore} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
