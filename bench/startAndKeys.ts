// Two web builds side by side in one run (the one before a change and the one after), on a phone
// whose CPU is throttled 4x and whose network is not: the time from opening the page to the
// unit tree, the page's longest task until then and until the copy is kept, its heap at the
// tree, and three keystrokes on the search screen (from the input to the page's last change, and
// the longest task in between). The page's own thread is the one that holds the screen; beside
// it, for a build with a worker, the worker's heap and its longest stretch without a turn of its
// event loop (a timer probe set before the worker's script runs: Chromium gives a worker no
// long-task timing). Chromium cannot throttle a worker, so its figures are the machine's full
// speed and flatter a build that has one.
//
//   tsx bench/startAndKeys.ts before=DIR after=DIR     (each DIR built for the same service URL)
//   BENCH_PEOPLE=1000000,2000 BENCH_RUNS=3     (one more round at each size, not counted: a warm-up)
//   BENCH_THROTTLE=4                            (the page's CPU slow-down; 1 for both threads alike)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { COPY_IS_KEPT } from '../e2e/harness';
import { buildsFromArgs } from './builds';
import { startDirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { writeDocument } from '../src/MainData';
import { serveLikeAHost } from './hostServer';
import { openRawPhone } from './rawPhone';
import { watchWorker } from './workerTimeline';

const SIZES = (process.env.BENCH_PEOPLE ?? '1000000,2000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** 1 compares the two builds' times to the tree fairly: Chromium cannot slow a worker down. */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const KEYS = ['б', 'а', 'т'];
const SEARCH_LABEL = 'Хайх';

/** The last build's against the first's, and the last build's own page tasks. */
const GOALS = { treeRatio: 1.1, longestTask: 200, keystrokeTask: 100 };
/** The page's tasks listed beside the longest: the issue's own threshold. */
const LISTED_TASK_MS = 300;
/** A worker's stretch without a turn shorter than this is not kept. */
const STRETCH_MS = 50;
type Goal = { ratio?: number; ms?: number };

type Task = { start: number; duration: number };
type Run = {
  tree: number;
  longestToTree: number;
  longestToCopy: number;
  /** The page's tasks over LISTED_TASK_MS from the opening to the copy kept, but the longest to the tree. */
  others: number[];
  heapMB: number;
  /** Absent when the page started no worker. */
  worker?: { heapMB: number; toTree: number; toCopy: number; keys: number[] };
  keys: { latency: number; longest: number }[];
};

const watch = (marker: string) => {
  const w = window as unknown as { tasks: Task[]; treeAt: number; lastChange: number };
  w.tasks = [];
  w.treeAt = 0;
  w.lastChange = 0;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      w.tasks.push({ start: startTime, duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const selector = `[aria-label=${JSON.stringify(marker)}]`;
  new MutationObserver(() => {
    w.lastChange = performance.now();
    if (w.treeAt === 0 && document.querySelector(selector) !== null) w.treeAt = w.lastChange;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
};

const longestIn = (tasks: Task[], from: number, to: number) =>
  Math.max(
    0,
    ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration),
  );

async function once(origin: string, marker: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-keys-'));
  const phone = await openRawPhone(profile);
  const pageOrigin = async () => Number(await phone.evaluate('performance.timeOrigin'));
  const worker = await watchWorker(profile, pageOrigin, { stretchesOverMs: STRETCH_MS });
  try {
    await phone.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await phone.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${watch.toString()})(${JSON.stringify(marker)})`,
    });
    await phone.send('Page.navigate', { url: origin });
    await phone.waitFor('window.treeAt > 0', 300_000);
    const heap = (await phone.send('Runtime.getHeapUsage')) as { usedSize: number };
    const workerHeap = worker.started ? await worker.heapUsed() : 0;
    await phone.waitFor(COPY_IS_KEPT, 300_000);
    await sleep(1500);
    const tree = (await phone.evaluate('window.treeAt')) as number;
    const tasks = (await phone.evaluate('window.tasks')) as Task[];
    const copyAt = (await phone.evaluate('performance.now()')) as number;
    const longestToTree = longestIn(tasks, 0, tree);
    const longestFirst = tasks.findIndex((t) => t.start < tree && t.duration === longestToTree);
    const run: Run = {
      tree,
      longestToTree,
      longestToCopy: longestIn(tasks, tree, copyAt),
      others: tasks
        .filter((t, at) => at !== longestFirst && t.start < copyAt && t.duration > LISTED_TASK_MS)
        .map((t) => t.duration),
      heapMB: heap.usedSize / 1e6,
      keys: [],
    };
    if (worker.started) {
      const held = await worker.stretches();
      run.worker = {
        heapMB: workerHeap / 1e6,
        toTree: longestIn(held, 0, tree),
        toCopy: longestIn(held, tree, copyAt),
        keys: [],
      };
    }
    await phone.evaluate(
      `document.querySelector('[aria-label=${JSON.stringify(SEARCH_LABEL)}]').click()`,
    );
    await phone.waitFor(`document.querySelector('input') !== null`);
    await phone.evaluate(`document.querySelector('input').focus()`);
    await sleep(1000);
    for (const key of KEYS) {
      await phone.evaluate(
        `(() => { window.keyAt = 0; document.addEventListener('input', (e) => (window.keyAt = e.timeStamp), { once: true, capture: true }); })()`,
      );
      await phone.send('Input.insertText', { text: key });
      // Settled: no change to the page for a second.
      for (;;) {
        await sleep(250);
        const quiet = (await phone.evaluate(
          'window.keyAt > 0 && performance.now() - window.lastChange > 1000',
        )) as boolean;
        if (quiet) break;
      }
      const [keyAt, lastChange] = (await phone.evaluate('[window.keyAt, window.lastChange]')) as [
        number,
        number,
      ];
      const all = (await phone.evaluate('window.tasks')) as Task[];
      run.keys.push({ latency: lastChange - keyAt, longest: longestIn(all, keyAt, lastChange) });
      if (run.worker) run.worker.keys.push(longestIn(await worker.stretches(), keyAt, lastChange));
    }
    return run;
  } finally {
    worker.close();
    await phone.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

const median = (values: number[]): number | undefined =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const { builds, url } = buildsFromArgs();
  for (const people of SIZES) {
    const directory = generateDirectory(people, 1);
    const marker = directory.employees?.[0]?.name ?? '';
    const body = writeDocument(directory);
    const service = await startDirectoryServer({
      host: url.hostname,
      port: Number(url.port || 80),
      body,
    });
    const sites = await Promise.all(builds.map((build) => serveLikeAHost(build.dir)));
    const runs = builds.map(() => [] as Run[]);
    try {
      // Alternating, so that a machine busy with something else weighs on both alike. The first
      // round is not counted: the service makes the directory's coding at its first request
      // (seconds at a million people), the host a build's without its own .br twins (an older
      // one), and the first browser of the process starts cold, all in the first build's run.
      for (let run = -1; run < RUNS; run++) {
        for (let at = 0; at < builds.length; at++) {
          const measured = await once(sites[at].origin, marker);
          if (run >= 0) runs[at].push(measured);
        }
      }
    } finally {
      await Promise.all(sites.map((site) => site.close()));
      await service.close();
    }
    console.log(
      `\n${people.toLocaleString('en')} people (${(body.length / 1e6).toFixed(0)} MB), CPU ${THROTTLE}x, ` +
        `network unthrottled, ${RUNS} runs each; every run's figure, then the median`,
    );
    const rows: [string, (run: Run) => number[], Goal?][] = [
      ['to the tree, ms', (run) => [run.tree], { ratio: GOALS.treeRatio }],
      ['longest task to the tree, ms', (run) => [run.longestToTree], { ms: GOALS.longestTask }],
      ['longest task, tree to copy kept, ms', (run) => [run.longestToCopy]],
      ['page heap at the tree, MB', (run) => [run.heapMB]],
      ['keystroke, input to last change, ms', (run) => run.keys.map((key) => key.latency)],
      [
        'keystroke, longest task, ms',
        (run) => run.keys.map((key) => key.longest),
        { ms: GOALS.keystrokeTask },
      ],
      ['worker (CPU 1x) heap at the tree, MB', (run) => (run.worker ? [run.worker.heapMB] : [])],
      [
        'worker (CPU 1x) longest stretch, opening to the tree, ms',
        (run) => (run.worker ? [run.worker.toTree] : []),
      ],
      [
        'worker (CPU 1x) longest stretch, tree to copy kept, ms',
        (run) => (run.worker ? [run.worker.toCopy] : []),
      ],
      ['worker (CPU 1x) longest stretch, keystroke, ms', (run) => run.worker?.keys ?? []],
    ];
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    for (const [name, of, goal] of rows) {
      const cells = runs.map((list) => list.flatMap(of));
      const medians = cells.map(median);
      const [first, last] = [medians[0], medians[medians.length - 1]];
      const ratio =
        medians.length === 2 && first !== undefined && last !== undefined && first > 0
          ? last / first
          : undefined;
      const goalText =
        goal?.ratio !== undefined && ratio !== undefined
          ? `; goal <= ${goal.ratio}x: ${verdict(ratio <= goal.ratio)}`
          : goal?.ms !== undefined && last !== undefined
            ? `; goal <= ${goal.ms} ms (${builds[builds.length - 1].label}): ${verdict(last <= goal.ms)}`
            : '';
      console.log(
        `  ${name}: ` +
          builds
            .map((build, at) => {
              const middle = medians[at];
              return middle === undefined
                ? `${build.label} none`
                : `${build.label} ${cells[at].map((v) => v.toFixed(0)).join('/')} → ${middle.toFixed(0)}`;
            })
            .join('; ') +
          (ratio === undefined ? '' : ` (${ratio.toFixed(2)}x)`) +
          goalText,
      );
    }
    console.log(
      `  other page tasks over ${LISTED_TASK_MS} ms, opening to copy kept, ms (run by run): ` +
        builds
          .map(
            (build, at) =>
              `${build.label} ` +
              runs[at]
                .map((run) =>
                  run.others.length === 0 ? 'none' : run.others.map((v) => v.toFixed(0)).join('+'),
                )
                .join(' / '),
          )
          .join('; '),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
