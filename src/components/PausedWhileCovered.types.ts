// The one shape both twins of PausedWhileCovered.tsx answer to.
import type { ReactNode } from 'react';

/** Around a recycling list of a screen that others are pushed over. */
export type PausedWhileCoveredComponent = (props: { children: ReactNode }) => ReactNode;
