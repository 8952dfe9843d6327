import { useIsFocused } from '@react-navigation/native';
import { Activity } from 'react';
import type { ReactNode } from 'react';

import type { PausedWhileCoveredComponent } from './PausedWhileCovered.types';

/**
 * The web's stack hides a covered screen with `display: none`. A recycling list inside it then
 * reads its own size and every row's as zero, takes all its rows to fit on the screen and draws
 * every one of them, in one task, and measures them all again when the screen comes back. While
 * its screen is covered the list is a hidden Activity instead: it keeps its rows, its state and
 * its scroll position, and runs none of its measuring until its screen is on top again. The
 * focus changes in the same render as the stack's `display`, so no frame sees the one without
 * the other.
 */
export function PausedWhileCovered({ children }: { children: ReactNode }) {
  const onTop = useIsFocused();
  return <Activity mode={onTop ? 'visible' : 'hidden'}>{children}</Activity>;
}

PausedWhileCovered satisfies PausedWhileCoveredComponent;
