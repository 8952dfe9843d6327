// Where Lighthouse's simulated largest paint goes: its Lantern graph (the requests and the
// main-thread tasks seen before the observed paint) node by node, with each node's simulated
// start and end, from the trace and network log that `bench/lighthouse.ts --assets` keeps.
// Run: node bench/lanternNodes.mjs bench/out/lighthouse-1-report-0.trace.json \
//        bench/out/lighthouse-1-report-0.devtoolslog.json
import { readFileSync } from 'node:fs';
import { estimates, simulateLcp } from './lantern.mjs';
const [trace, log] = process.argv.slice(2).map((f) => JSON.parse(readFileSync(f, 'utf8')));
const r = await simulateLcp(trace, log);
console.log(...estimates(r));
for (const [name, est] of [['pessimistic', r.pessimisticEstimate]]) {
  console.log(name);
  const rows = [...est.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, t] of rows) {
    const what =
      node.type === 'network'
        ? `${node.request.url.replace(/^http:\/\/[^/]+/, '').slice(0, 60)} ${node.request.transferSize}B ${node.request.priority}`
        : `cpu ${Math.round(node.duration / 1000)}ms obs@${Math.round((node.startTime - trace.traceEvents.find((e) => e.name === 'navigationStart')?.ts) / 1000)} ${node.getEvaluateScriptURLs ? [...node.getEvaluateScriptURLs()].map((u) => u.slice(-20)).join(',') : ''} ${node.didPerformLayout() ? 'layout' : ''}`;
    console.log(
      String(Math.round(t.startTime)).padStart(6),
      String(Math.round(t.endTime)).padStart(6),
      what,
    );
  }
}
