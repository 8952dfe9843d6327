import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Icon, List } from 'react-native-paper';

type TrailingProps = Parameters<NonNullable<ComponentProps<typeof List.Item>['right']>>[0];
type IconProps = { size: number; color: string };

// Every icon here only repeats what its row or button already says in words, so screen readers
// skip it (aria-hidden: hidden on Android and iOS too) instead of meeting a nameless image.

/** The trailing arrow of every row that opens something: a unit's people, or a dial. */
export const chevronRight = ({ color, style }: TrailingProps) => (
  <View aria-hidden style={style}>
    <List.Icon color={color} icon="chevron-right" />
  </View>
);

const indicator = (icon: string) =>
  function Indicator({ color, style }: TrailingProps) {
    return (
      <View aria-hidden style={style}>
        <List.Icon color={color} icon={icon} />
      </View>
    );
  };
const openIndicator = indicator('chevron-up');
const closedIndicator = indicator('chevron-down');

/** A section header's open/closed indicator: the toolkit's usual chevron down, or up when open. */
export const sectionIndicator = (open: boolean) => (open ? openIndicator : closedIndicator);

/** The magnifier of the search button; the button itself carries the name. */
export const magnifier = ({ size, color }: IconProps) => (
  <View aria-hidden>
    <Icon source="magnify" size={size} color={color} />
  </View>
);
