import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openRawPhone } from './rawPhone';
import type { RawPhone } from './rawPhone';
import { watchWorker } from './workerTimeline';
import type { WorkerWatch } from './workerTimeline';

const BUSY_MS = 300;

// A worker that answers its first message at once and is busy for BUSY_MS on its second.
const WORKER_SOURCE = `
  let seen = 0;
  addEventListener('message', () => {
    if (++seen === 2) {
      const from = performance.now();
      while (performance.now() - from < ${BUSY_MS});
    }
    postMessage(seen);
  });
`;

const START_WORKER = `(() => {
  window.answers = 0;
  window.worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(WORKER_SOURCE)}])));
  window.worker.onmessage = ({ data }) => {
    window.answers = data;
    if (data === 2) window.answeredAt = performance.now();
  };
  window.worker.postMessage('hello');
})()`;

let profile: string;
let phone: RawPhone;
let worker: WorkerWatch;
beforeEach(async () => {
  profile = mkdtempSync(join(tmpdir(), 'worker-timeline-'));
  phone = await openRawPhone(profile);
  worker = await watchWorker(
    profile,
    async () => Number(await phone.evaluate('performance.timeOrigin')),
    { stretchesOverMs: 50 },
  );
});
afterEach(async () => {
  worker.close();
  await phone.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
});

it("finds a busy worker's stretch on the page's clock, the worker held at its start until the probe is set", async () => {
  // The worker runs only once let go: held, it never answers.
  await phone.evaluate(START_WORKER);
  await phone.waitFor('window.answers === 1', 20_000);
  // Idle between the two messages: the probe's own turns are no stretch.
  expect(await worker.stretches()).toEqual([]);
  const postedAt = (await phone.evaluate(
    "(() => { window.worker.postMessage('work'); return performance.now(); })()",
  )) as number;
  await phone.waitFor('window.answers === 2', 20_000);
  const answeredAt = (await phone.evaluate('window.answeredAt')) as number;
  const stretches = await worker.stretches();
  expect(stretches).toHaveLength(1);
  const [{ start, duration }] = stretches;
  expect(duration).toBeGreaterThanOrEqual(BUSY_MS);
  // On the page's clock it begins after the post (less the few milliseconds between the timer's
  // turns) and at least the busy time before the answer (less the clocks' rounding).
  expect(start).toBeGreaterThan(postedAt - 20);
  expect(start + BUSY_MS).toBeLessThan(answeredAt + 1);
}, 60_000);
