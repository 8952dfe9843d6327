import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { StartMetrics } from './safeArea.types';

/**
 * The screen's size and its safe-area insets at start, for the safe-area provider: without them
 * it draws nothing until it has measured them itself. The phones' native module has them before
 * the first render.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

startMetrics satisfies StartMetrics;
