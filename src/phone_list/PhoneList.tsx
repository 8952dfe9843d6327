import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { FlashList } from '@shopify/flash-list';
import type { Datas } from '../MainData';
import type { RootScreenProps } from '../main/navigation';
import { NumbersDialogProvider } from './NumbersDialog';
import { PersonRow } from './PersonRow';

const keyOf = (_person: Datas, index: number) => String(index);
const renderPerson = ({ item }: { item: Datas }) => <PersonRow person={item} />;

/** The title bar of a unit's list: the unit's name, there from the first frame of the push. */
export function phoneListOptions({
  route,
}: RootScreenProps<'PhoneList'>): NativeStackNavigationOptions {
  return { title: route.params.unitName ?? '' };
}

/** The people of one unit, in document order. */
export function PhoneList({ people }: { people?: readonly Datas[] }) {
  return (
    <NumbersDialogProvider>
      {/* A unit the document gave no "datas" has nobody to list, as with an empty list. */}
      <FlashList data={people ?? []} keyExtractor={keyOf} renderItem={renderPerson} />
    </NumbersDialogProvider>
  );
}

export function PhoneListScreen({ route }: RootScreenProps<'PhoneList'>) {
  return <PhoneList people={route.params.people} />;
}
