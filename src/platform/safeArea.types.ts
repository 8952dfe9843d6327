// The one shape both twins of safeArea.ts answer to.
import type { Metrics } from 'react-native-safe-area-context';

/** The screen's size and insets at start, or null where the platform has none yet. */
export type StartMetrics = () => Metrics | null;
