import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { unitAt } from '../MainData';
import type { MainData } from '../MainData';
import type { RootScreenProps } from '../navigation/routes';

/** The title bar of a unit's list: the unit's name, there from the first frame of the push. */
export function phoneListOptions(
  { route }: Pick<RootScreenProps<'PhoneList'>, 'route'>,
  directory: MainData | undefined,
): NativeStackNavigationOptions {
  const unit = directory === undefined ? undefined : unitAt(directory, route.params);
  return { title: unit?.unitName ?? '' };
}
