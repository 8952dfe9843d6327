// The longest tasks of a start at 100,000 people, in Chromium with its CPU throttled 4x: a task
// that long freezes the screen. One JSON.parse of the whole document cannot be split, so the
// figure to hold down is the longest task less that parse, measured in the same page.
// Run: npm run bench:web (after npm run build:web), or tsx bench/longTasks.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DIST, openPhone } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { writeDocument } from '../src/MainData';
import { serveLikeAHost } from './hostServer';

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 100_000);
const THROTTLE = 4;
const GOAL_MS = 200;

type Tasks = { longest: number; count: number; all: number[] };

const declareObserver = () => {
  const w = window as unknown as { longTasks: number[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

async function startAndWatch(page: Page, origin: string, marker: string): Promise<Tasks> {
  await page.addInitScript(declareObserver);
  await page.goto(origin);
  await page.locator(`[aria-label="${marker}"]`).first().waitFor({ timeout: 120_000 });
  // Whatever the tree's first frames still cost.
  await page.waitForTimeout(1500);
  const all = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return { longest: Math.max(0, ...all), count: all.length, all };
}

async function parseTime(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[1];
  }, url);
}

async function main(): Promise<void> {
  const directory = generateDirectory(PEOPLE, 1);
  const marker = directory.employees?.[0]?.name ?? '';
  const service = await startDirectoryServer({ port: 8082, body: writeDocument(directory) });
  const site = await serveLikeAHost(DIST);
  const profile = mkdtempSync(join(tmpdir(), 'bench-long-'));
  const rows: [string, Tasks, number][] = [];
  try {
    for (const start of ['first start, from the service', 'second start, from the cached copy']) {
      if (start.startsWith('second')) service.set({ status: 503 });
      const phone = await openPhone(site.origin, profile);
      try {
        const cdp = await phone.context.newCDPSession(phone.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const tasks = await startAndWatch(phone.page, site.origin, marker);
        service.set({ status: 200 });
        rows.push([start, tasks, await parseTime(phone.page, service.url)]);
      } finally {
        await phone.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await site.close();
    await service.close();
  }
  console.log(
    `\nLong tasks of a start at ${PEOPLE} people, Chromium with the CPU throttled ${THROTTLE}x`,
  );
  for (const [start, tasks, parse] of rows) {
    const beyond = tasks.longest - parse;
    console.log(
      `${start}: longest task ${tasks.longest.toFixed(0)} ms (${tasks.count} over 50 ms: ` +
        `${tasks.all.map((d) => d.toFixed(0)).join(', ')}), JSON.parse alone ${parse.toFixed(0)} ms, ` +
        `longest less the parse ${beyond.toFixed(0)} ms (goal <= ${GOAL_MS} ms) ` +
        (beyond <= GOAL_MS ? 'met' : 'NOT MET'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
