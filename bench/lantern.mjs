// Lighthouse's own Lantern simulation of the largest paint, run again over a saved trace and
// network log (the files of `bench/lighthouse.ts --assets`), with the settings of its mobile run.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { defaultSettings } from 'lighthouse/core/config/constants.js';

/** The simulated largest paint: its two estimates, their node timings and their mean. */
export function simulateLcp(trace, log) {
  const main = log.find(
    (e) => e.method === 'Network.requestWillBeSent' && e.params.type === 'Document',
  ).params.request.url;
  const data = {
    trace,
    devtoolsLog: log,
    gatherContext: { gatherMode: 'navigation' },
    settings: { ...defaultSettings },
    simulator: null,
    URL: { requestedUrl: main, mainDocumentUrl: main, finalDisplayedUrl: main },
  };
  return LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
}

/** The figures a line prints: the mean Lighthouse reports and the two estimates it comes from. */
export const estimates = (r) => [
  'LCP',
  Math.round(r.timing),
  'opt',
  Math.round(r.optimisticEstimate.timeInMs),
  'pess',
  Math.round(r.pessimisticEstimate.timeInMs),
];
