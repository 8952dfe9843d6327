// The long tasks of a start at 100,000 and at 500,000 people, in Chromium with its CPU throttled 4x: a task
// that long freezes the screen. One JSON.parse of the whole document cannot be split, so every
// task from the service's answer on but that one must stay within the goal, and that one within
// the goal beyond the parse of the same text, measured in the same page.
// The browser is driven without the DevTools network inspection (see rawPhone.ts), which alone
// added two tasks of half a second at this size.
// Run: npm run bench:web (after npm run build:web), or tsx bench/longTasks.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { COPY_IS_KEPT, DIST } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { writeDocument } from '../src/MainData';
import { serveLikeAHost } from './hostServer';
import { openRawPhone } from './rawPhone';
import type { RawPhone } from './rawPhone';

const SIZES = (process.env.BENCH_PEOPLE ?? '100000,500000').split(',').map(Number);
const THROTTLE = 4;
const GOAL_MS = 200;

/** A long task, and the steps of the load it ran: the app's marks inside it, or the last before. */
type Task = { start: number; duration: number; step?: string };
/** The long tasks before the service's answer was in (the app's own start) and after it. */
type Tasks = { beforeAnswer: Task[]; afterAnswer: Task[] };

const declareObserver = () => {
  const w = window as unknown as { longTasks: Task[]; answeredAt: number };
  w.longTasks = [];
  w.answeredAt = 0;
  // When the app has the service's answer in hand. The page preloads the directory, so its
  // bytes may all be in before the app has even run: the app's own GET resolves only then.
  const fetchOfPage = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const answer = await fetchOfPage(...args);
    if (answer.url.endsWith('/service/v1')) w.answeredAt = performance.now();
    return answer;
  };
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      w.longTasks.push({ start: startTime, duration });
    }
  }).observe({ type: 'longtask', buffered: true });
};

const readTimeline = () => ({
  tasks: (window as unknown as { longTasks: Task[] }).longTasks,
  marks: performance
    .getEntriesByType('mark')
    .filter((entry) => entry.name.startsWith('directory:'))
    .map((entry) => ({ name: entry.name.slice('directory:'.length), at: entry.startTime })),
  answered: Math.max(
    (window as unknown as { answeredAt: number }).answeredAt,
    ...performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/service/v1'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
  ),
});

async function startAndWatch(phone: RawPhone, origin: string, marker: string): Promise<Tasks> {
  await phone.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${declareObserver.toString()})()`,
  });
  await phone.send('Page.navigate', { url: origin });
  await phone.waitFor(`document.querySelector('[aria-label=${JSON.stringify(marker)}]') !== null`);
  // The writer's text and the cached copy's write come after the tree, and its first frames.
  await phone.waitFor(COPY_IS_KEPT);
  await sleep(1500);
  const { tasks, marks, answered } = (await phone.evaluate(
    `(${readTimeline.toString()})()`,
  )) as ReturnType<typeof readTimeline>;
  for (const task of tasks) {
    const end = task.start + task.duration;
    const inside = marks.filter((mark) => mark.at >= task.start && mark.at <= end);
    const before = marks.filter((mark) => mark.at < task.start).pop();
    task.step = inside.length > 0 ? inside.map((mark) => mark.name).join('+') : before?.name;
  }
  return {
    beforeAnswer: tasks.filter((task) => task.start < answered),
    afterAnswer: tasks.filter((task) => task.start >= answered),
  };
}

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

async function parseTime(phone: RawPhone, url: string): Promise<number> {
  return (await phone.evaluate(`(${timeParse.toString()})(${JSON.stringify(url)})`)) as number;
}

async function measure(people: number): Promise<void> {
  const directory = generateDirectory(people, 1);
  const marker = directory.employees?.[0]?.name ?? '';
  const body = writeDocument(directory);
  const service = await startDirectoryServer({ port: 8082, body });
  const site = await serveLikeAHost(DIST);
  const profile = mkdtempSync(join(tmpdir(), 'bench-long-'));
  const rows: [string, Tasks, number][] = [];
  try {
    for (const start of ['first start, from the service', 'second start, from the cached copy']) {
      if (start.startsWith('second')) service.set({ status: 503 });
      const phone = await openRawPhone(profile);
      try {
        await phone.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const tasks = await startAndWatch(phone, site.origin, marker);
        service.set({ status: 200 });
        rows.push([start, tasks, await parseTime(phone, service.url)]);
      } finally {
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
      `Chromium with the CPU throttled ${THROTTLE}x`,
  );
  const list = (tasks: Task[]) =>
    tasks.map((task) => `${task.duration.toFixed(0)} (${task.step ?? 'start'})`).join(', ');
  for (const [start, tasks, parse] of rows) {
    // The parse of the whole text is one task that cannot be split (in the page it may take
    // longer than alone, with the heap full of the load): every other task must stay within
    // the goal, and that one within the parse and the goal. Each task is named by the step of
    // the load that the app had marked last when it began.
    const longestOf = (list: Task[]) => Math.max(0, ...list.map((task) => task.duration));
    const isParse = (task: Task) => task.step?.split('+').includes('parse') === true;
    const parsing = longestOf(tasks.afterAnswer.filter(isParse));
    const rest = longestOf(tasks.afterAnswer.filter((task) => !isParse(task)));
    const met = rest <= GOAL_MS && parsing <= parse + GOAL_MS;
    console.log(
      `${start}:\n  from the answer on, ms over 50 ms (step): ${list(tasks.afterAnswer) || 'none'}` +
        `\n  JSON.parse alone ${parse.toFixed(0)} ms; the parse's task ${parsing.toFixed(0)} ms ` +
        `(goal <= parse + ${GOAL_MS} = ${(parse + GOAL_MS).toFixed(0)} ms), longest of the rest ` +
        `${rest.toFixed(0)} ms (goal <= ${GOAL_MS} ms): ${met ? 'met' : 'NOT MET'}` +
        `\n  the app's start, before the answer: ${list(tasks.beforeAnswer) || 'none'} ms`,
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
