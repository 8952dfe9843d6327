import type { ReactNode } from 'react';

import type { PausedWhileCoveredComponent } from './PausedWhileCovered.types';

/**
 * Around a recycling list of a screen that others are pushed over. On the phones a covered
 * screen keeps its views and their sizes (react-native-screens takes it out of the window without
 * laying it out again), so the list has nothing to redo; only the web's stack hides it in a way
 * the list takes for a new size (see PausedWhileCovered.web.tsx).
 */
export function PausedWhileCovered({ children }: { children: ReactNode }) {
  return children;
}

PausedWhileCovered satisfies PausedWhileCoveredComponent;
