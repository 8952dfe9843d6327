// The long tasks of a start at 100,000 and at 500,000 people, in Chromium with the page's CPU
// throttled 4x (Chromium cannot throttle a worker: its figures are the machine's). The load runs in a worker, so what holds the screen is the page's own
// tasks: each must stay within the goal, from the opening to the tree and from the tree to the
// kept copy. The worker's steps (its marks, read from its own timeline) hold no screen but add
// to the wait for the tree: one JSON.parse of the whole text cannot be split, so the parse's step
// must stay within the goal beyond the parse of the same text alone, in the same worker.
// The browser is driven without the DevTools network inspection (see rawPhone.ts), which alone
// added two tasks of half a second at this size.
// Run: npm run bench:web (it builds the web app first), or tsx bench/longTasks.ts on a build
// (its service on the port the build names); BENCH_PEOPLE=100000 for one size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { COPY_IS_KEPT, DIST, builtServiceUrl } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { writeDocument } from '../src/MainData';
import { serveLikeAHost } from './hostServer';
import { openRawPhone } from './rawPhone';
import type { RawPhone } from './rawPhone';
import { watchWorker } from './workerTimeline';
import type { Mark, WorkerWatch } from './workerTimeline';

const SIZES = (process.env.BENCH_PEOPLE ?? '100000,500000').split(',').map(Number);
const THROTTLE = 4;
const GOAL_MS = 200;

/** A long task of the page, and the worker's step under way when it began. */
type Task = { start: number; duration: number; step?: string };
/** A step of the worker's load: from its mark to the next, the last one to the copy kept. */
type Step = { name: string; ms: number };
type Start = {
  toTree: Task[];
  afterTree: Task[];
  steps: Step[];
  /** The page's opening to the tree on it. */
  treeAt: number;
  /** From the worker's last `show` to the tree on the page: the rows' way over and their render. */
  showToTree: number;
  parseAlone: number;
};

const declareObserver = (marker: string) => {
  const w = window as unknown as { longTasks: Task[]; treeAt: number };
  w.longTasks = [];
  w.treeAt = 0;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      w.longTasks.push({ start: startTime, duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const selector = `[aria-label=${JSON.stringify(marker)}]`;
  new MutationObserver(() => {
    if (w.treeAt === 0 && document.querySelector(selector) !== null) w.treeAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
};

const timeParse = async (address: string) => {
  const text = await (await fetch(address)).text();
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    JSON.parse(text);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[1];
};

function stepsOf(marks: Mark[], keptAt: number): Step[] {
  return marks.map((mark, at) => ({
    name: mark.name,
    ms: (marks[at + 1]?.at ?? keptAt) - mark.at,
  }));
}

async function startAndWatch(
  phone: RawPhone,
  worker: WorkerWatch,
  origin: string,
  marker: string,
): Promise<Omit<Start, 'parseAlone'>> {
  await phone.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${declareObserver.toString()})(${JSON.stringify(marker)})`,
  });
  await phone.send('Page.navigate', { url: origin });
  await phone.waitFor('window.treeAt > 0', 600_000);
  await phone.waitFor(COPY_IS_KEPT, 600_000);
  const keptAt = (await phone.evaluate('performance.now()')) as number;
  // The tasks that end the put, and the list's rows drawn beyond the screen.
  await sleep(1500);
  if (!worker.started) throw new Error('The page started no worker: the load ran on the page');
  const [tasks, treeAt] = (await phone.evaluate('[window.longTasks, window.treeAt]')) as [
    Task[],
    number,
  ];
  const marks = (await worker.marks()).sort((a, b) => a.at - b.at);
  const show = marks.filter((mark) => mark.name === 'show' && mark.at <= treeAt).pop();
  for (const task of tasks) task.step = marks.filter((mark) => mark.at <= task.start).pop()?.name;
  return {
    toTree: tasks.filter((task) => task.start < treeAt),
    afterTree: tasks.filter((task) => task.start >= treeAt),
    steps: stepsOf(marks, keptAt),
    treeAt,
    showToTree: show === undefined ? NaN : treeAt - show.at,
  };
}

async function measure(people: number): Promise<void> {
  const directory = generateDirectory(people, 1);
  const marker = directory.employees?.[0]?.name ?? '';
  const body = writeDocument(directory);
  const url = builtServiceUrl(DIST);
  const service = await startDirectoryServer({
    host: url.hostname,
    port: Number(url.port || 80),
    body,
  });
  const site = await serveLikeAHost(DIST);
  const profile = mkdtempSync(join(tmpdir(), 'bench-long-'));
  const rows: [string, Start][] = [];
  try {
    for (const start of ['first start, from the service', 'second start, from the cached copy']) {
      if (start.startsWith('second')) service.set({ status: 503 });
      const phone = await openRawPhone(profile);
      const worker = await watchWorker(profile, async () =>
        Number(await phone.evaluate('performance.timeOrigin')),
      );
      try {
        await phone.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const watched = await startAndWatch(phone, worker, site.origin, marker);
        service.set({ status: 200 });
        const parseAlone = (await worker.evaluate(
          `(${timeParse.toString()})(${JSON.stringify(service.url)})`,
        )) as number;
        rows.push([start, { ...watched, parseAlone }]);
      } finally {
        worker.close();
        await phone.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await site.close();
    await service.close();
  }
  console.log(
    `\nLong tasks of a start at ${people.toLocaleString('en')} people (${(body.length / 1e6).toFixed(0)} MB of document), ` +
      `Chromium with the page's CPU throttled ${THROTTLE}x, the worker's not (Chromium cannot)`,
  );
  const list = (tasks: Task[]) =>
    tasks.map((task) => `${task.duration.toFixed(0)} (${task.step ?? 'start'})`).join(', ');
  const longestOf = (tasks: Task[]) => Math.max(0, ...tasks.map((task) => task.duration));
  const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
  for (const [start, run] of rows) {
    const toTree = longestOf(run.toTree);
    const afterTree = longestOf(run.afterTree);
    const parse = run.steps.find((step) => step.name.split(' ')[0] === 'parse')?.ms ?? NaN;
    console.log(
      `${start}:` +
        `\n  page (holds the screen), tasks over 50 ms, ms (the worker's step then):` +
        `\n    opening to the tree: ${list(run.toTree) || 'none'}; longest ${toTree.toFixed(0)} ms ` +
        `(goal <= ${GOAL_MS} ms): ${verdict(toTree <= GOAL_MS)}` +
        `\n    tree to copy kept:   ${list(run.afterTree) || 'none'}; longest ${afterTree.toFixed(0)} ms ` +
        `(goal <= ${GOAL_MS} ms): ${verdict(afterTree <= GOAL_MS)}` +
        `\n  worker (holds no screen), its steps from mark to mark, ms: ` +
        run.steps.map((step) => `${step.name} ${step.ms.toFixed(0)}`).join(', ') +
        ` (the last until the page saw the copy kept)` +
        `\n    the tree on the page ${run.treeAt.toFixed(0)} ms after the opening, ` +
        `${run.showToTree.toFixed(0)} ms after the worker's show` +
        `\n    parse ${parse.toFixed(0)} ms, JSON.parse alone in the worker ${run.parseAlone.toFixed(0)} ms ` +
        `(goal <= alone + ${GOAL_MS} = ${(run.parseAlone + GOAL_MS).toFixed(0)} ms): ` +
        verdict(parse <= run.parseAlone + GOAL_MS),
    );
  }
}

async function main(): Promise<void> {
  for (const people of SIZES) await measure(people);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
