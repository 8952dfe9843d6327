// The toolkit's list item, flattened: its ripple, measures, fonts and colours with fewer layers
// around them, and the trailing arrow drawn once per cell. The toolkit's item hands its whole
// theme to its ripple as an override, which merges the theme afresh for every row; the unit tree
// draws a screenful of rows in the task that shows a loaded directory, and a keystroke in search
// draws a screenful of person rows, so most of the time of both went there.
import { memo } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { useFocusTarget } from '../platform/screenFocusTargets';
import { AppIcon } from './icons';
import { useDeliberatePress } from './pressRule';
import type { Started } from './pressRule';

/** The trailing icon of a row; hidden from screen readers, as the row carries the name. */
export const RowIcon = memo(function RowIcon({
  name,
  color,
  top = false,
}: {
  name: string;
  color: string;
  /** Set at the top of the row instead of the middle, beside text of two lines or more. */
  top?: boolean;
}) {
  return (
    <View aria-hidden style={[rowStyles.icon, top && rowStyles.iconTop]}>
      <AppIcon name={name} size={24} color={color} />
    </View>
  );
});

/**
 * A one-title row that opens something: a unit's people, or a section of the tree. (Not memoised:
 * its callers hand it a new press handler at every draw.)
 */
export function ListRow({
  title,
  icon,
  onPress,
  titleStyle,
  style,
  accessibilityHint,
  expanded,
  opensScreen = false,
}: {
  title: string;
  icon: string;
  /** Under the press rule: says what the press started. */
  onPress: () => Started;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /** For a section header: whether its section is open, which screen readers announce. */
  expanded?: boolean;
  /** Whether its press pushes a screen, after which a screen reader comes back to it. */
  opensScreen?: boolean;
}) {
  const { colors, fonts } = useTheme();
  const { attach, opens } = useFocusTarget(false);
  const press = useDeliberatePress(() => {
    if (opensScreen) opens();
    return onPress();
  });
  // Paper types its ref as React Native's View component, not the host instance it holds.
  const keep = attach as (node: unknown) => void;
  return (
    <TouchableRipple
      ref={keep}
      style={[rowStyles.item, style]}
      {...press}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      aria-expanded={expanded}
    >
      <>
        <View style={rowStyles.content}>
          <Text
            selectable={false}
            style={[fonts.default, rowStyles.title, { color: colors.onSurface }, titleStyle]}
          >
            {title}
          </Text>
        </View>
        <RowIcon name={icon} color={colors.onSurfaceVariant} />
      </>
    </TouchableRipple>
  );
}

const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

// The toolkit's list item (MD3) in numbers: titles may run to several lines.
export const rowStyles = StyleSheet.create({
  // The list item's padding and its inner row's margin, in one view.
  item: { paddingVertical: 14, paddingRight: 24, flexDirection: 'row' },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { textAlign: 'left', writingDirection, fontSize: 16 },
  description: { textAlign: 'left', writingDirection, fontSize: 14 },
  icon: {
    marginLeft: 16,
    marginRight: 0,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconTop: { alignSelf: 'flex-start' },
});
