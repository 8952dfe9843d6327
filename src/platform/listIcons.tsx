import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';

type TrailingProps = Parameters<NonNullable<ComponentProps<typeof List.Item>['right']>>[0];

/** The trailing arrow of every row that opens something: a unit's people, or a dial. */
export const chevronRight = (props: TrailingProps) => <List.Icon {...props} icon="chevron-right" />;
