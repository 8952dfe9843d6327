import { View } from 'react-native';
import { Icon } from 'react-native-paper';

type IconProps = { size: number; color: string };

// Every icon here only repeats what its row or button already says in words, so screen readers
// skip it (aria-hidden: hidden on Android and iOS too) instead of meeting a nameless image.

/** The magnifier of the search button; the button itself carries the name. */
export const magnifier = ({ size, color }: IconProps) => (
  <View aria-hidden>
    <Icon source="magnify" size={size} color={color} />
  </View>
);
