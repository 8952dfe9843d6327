// Lighthouse's simulated largest paint for the same run with the page's bundle of other sizes:
// the simulation counts the download in whole round trips of its slow 4G (150 ms each), so a
// bundle a few KiB smaller paints at the same time until it falls below the next step, and then
// a round trip earlier. Prints, for each size (bytes sent, as the network log counts them), the
// two estimates, their mean (the figure Lighthouse reports) and where the bundle's download ends.
// Run: node bench/lanternSizes.mjs TRACE DEVTOOLSLOG SIZE... (the files of `bench/lighthouse.ts
// --assets`, e.g. bench/out/lighthouse-1-report-0.trace.json and ...devtoolslog.json)
import { readFileSync } from 'node:fs';
import { estimates, simulateLcp } from './lantern.mjs';
const [traceFile, logFile, ...sizes] = process.argv.slice(2);
const trace = JSON.parse(readFileSync(traceFile, 'utf8'));
for (const size of sizes) {
  const log = JSON.parse(readFileSync(logFile, 'utf8'));
  const id = log.find(
    (e) =>
      e.method === 'Network.requestWillBeSent' &&
      /\/index-[0-9a-f]+\.js/.test(e.params.request.url),
  ).params.requestId;
  for (const e of log)
    if (e.params?.requestId === id && e.method === 'Network.loadingFinished')
      e.params.encodedDataLength = Number(size);
  const r = await simulateLcp(trace, log);
  let idx;
  for (const [n, t] of r.pessimisticEstimate.nodeTimings)
    if (n.type === 'network' && /index-/.test(n.request.url)) idx = t;
  console.log(size, ...estimates(r), 'index end', Math.round(idx.endTime));
}
