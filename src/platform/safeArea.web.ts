import type { Metrics } from 'react-native-safe-area-context';

import type { StartMetrics } from './safeArea.types';

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The screen's size and its safe-area insets at start, for the safe-area provider. Without them
 * it draws nothing until an effect of its own has measured them: the first commit empties the
 * page's static shell (title bar and spinner) and the page stands blank until the next one,
 * some 100 ms on a slow phone. Read here the way the provider reads them later, from the CSS
 * `env()` insets of a hidden element, so that its own reading changes nothing.
 */
export function startMetrics(): Metrics {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden';
  for (const edge of EDGES) {
    probe.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge})`);
  }
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (edge: (typeof EDGES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${edge}`), 10) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}

startMetrics satisfies StartMetrics;
