// The one shape both twins of screenFocus.ts answer to.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import type { FocusTargets } from './screenFocusTargets';

/** The stack's events a screen's focus follows: its coming to the top, its transition's end. */
export type FocusEvents = Pick<NativeStackNavigationProp<ParamListBase>, 'addListener'>;

/** A ref for the screen's body, and the targets its rows tell their places to. */
export type UseScreenFocus = (
  navigation: FocusEvents,
  title: string | undefined,
  started: RefObject<boolean>,
) => [RefObject<HostInstance | null>, FocusTargets];
