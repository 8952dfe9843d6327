// The header of an expandable section, for the unit tree and the search results alike. It looks
// as the toolkit's accordion header does (its chevron, its title turning primary when open), but
// holds no state: whether a section is open belongs to the unit, not to a list cell that the
// list may hand to another unit while scrolling. It also tells screen readers whether it is
// open, which the toolkit's accordion does not do on the web.
import { memo, useCallback, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ListRow } from './ListRow';

/**
 * Which sections are open, by their unit's place in the directory, and a toggle of one: every
 * section starts closed.
 */
export function useOpenSections(): readonly [ReadonlySet<number>, (place: number) => void] {
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback((place: number) => {
    setOpen((before) => {
      const after = new Set(before);
      if (!after.delete(place)) after.add(place);
      return after;
    });
  }, []);
  return [open, toggle];
}

export const SectionHeader = memo(function SectionHeader({
  title,
  open,
  onPress,
  titleStyle,
}: {
  title: string;
  open: boolean;
  onPress: () => void;
  titleStyle?: StyleProp<TextStyle>;
}) {
  const { colors } = useTheme();
  return (
    <ListRow
      title={title}
      icon={open ? 'chevron-up' : 'chevron-down'}
      titleStyle={[{ color: open ? colors.primary : colors.onSurface }, titleStyle]}
      onPress={() => {
        onPress();
        // The section's rows come up under the finger (or go, and the rows below move up).
        return 'arrives';
      }}
      style={{ backgroundColor: colors.background }}
      expanded={open}
    />
  );
});
