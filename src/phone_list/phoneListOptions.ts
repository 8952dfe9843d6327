import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { ShownDirectory } from '../directory/shownDirectory';
import type { RootScreenProps } from '../navigation/routes';

/** The title bar of a unit's list: the unit's name, there from the first frame of the push. */
export function phoneListOptions(
  { route }: Pick<RootScreenProps<'PhoneList'>, 'route'>,
  directory: ShownDirectory | undefined,
): NativeStackNavigationOptions {
  return { title: directory?.unit(route.params)?.unitName ?? '' };
}
