// The room after a list's last row. Android draws the app under its navigation bar (edge to
// edge), iOS under its home indicator, and a phone's browser under either once the page covers
// the viewport: without it, the last row could be scrolled no higher than under them.
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function ListEnd() {
  const { bottom } = useSafeAreaInsets();
  return <View style={{ height: bottom }} />;
}
