// A very large organisation on a slow phone: the web build in Chromium with its CPU throttled 4x,
// one directory of 100,000 people (and one of 500,000) whose first unit holds half of them
// directly, the rest in units of the usual shape, side by side in one run with small ones:
//   - opening a list: the tap on the big unit in the home tree, against the same tap on the
//     one unit of a 20-person directory and on a 20-person unit of the large directory. Two
//     figures, as a person sees them: the time from the tap to the first frame with the list's
//     title and a row of it on screen, and the longest task from the tap until the page has
//     stood still (a task that long freezes the screen);
//   - a keystroke on the search screen with the big unit's section open, against the same in a
//     2,000-person directory of the same shape, whose section also fills the screen at every
//     key: from the input event to the last change it made to the page.
// The load and the search run in the page's worker, which Chromium does not throttle: these are
// the page's figures, what holds its screen, with the worker's answers at the machine's speed.
// Run: npm run bench:web (it builds the web app first), or tsx bench/largeDirectory.ts on a build
// (its service on the port the build names); BENCH_LARGE=100000 for one size.
import type { Page } from 'playwright-core';

import { Employees, MainData, writeDocument } from '../src/MainData';
import type { Datas } from '../src/MainData';
import {
  CACHED_COPY,
  DIST,
  afterBurst,
  builtServiceUrl,
  button,
  serveFolder,
  visible,
  waitUntilKept,
  whenStill,
} from '../e2e/harness';
import type { StaticSite } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { personMatches } from '../src/search_list/filter';
import { KEYS, RUNS, THROTTLE, keystrokes, median, throttled } from './browser';

const BIG_UNIT = 'Төв аппарат';
const SMALL_UNIT = 'Салбар нэгж';
const SMALL_PEOPLE = 20;
const FULL_SCREENS_PEOPLE = 2_000;
const SIZES = (process.env.BENCH_LARGE ?? '100000,500000').split(',').map(Number);
const GOALS = { firstRow: 1.5, longestTask: 1.5, keystroke: 1.3 };
/** The page has stood still this long: the tap's ripple and the list's later passes are done. */
const QUIET_MS = 1_000;

function peopleOf(directory: MainData): Datas[] {
  return (directory.employees ?? []).flatMap((unit) => [
    ...(unit.datas ?? []),
    ...(unit.childrens ?? []).flatMap((sub) => sub.datas ?? []),
  ]);
}

const smallUnit = () =>
  new Employees(SMALL_UNIT, peopleOf(generateDirectory(SMALL_PEOPLE, 3)).slice(0, SMALL_PEOPLE));

/** A directory of 20 people, all in one unit. */
const smallDirectory = () => new MainData(BigInt(200), [smallUnit()]);

/**
 * `people` people: half of them directly in the first unit, then a 20-person unit, then the
 * rest in units of 50 people or of three sub-units of 30, as the generator makes them.
 */
function directoryOf(people: number): MainData {
  const half = Math.floor(people / 2);
  const big = new Employees(BIG_UNIT, peopleOf(generateDirectory(half, 2)).slice(0, half));
  const rest = generateDirectory(people - half - SMALL_PEOPLE, 1).employees ?? [];
  return new MainData(BigInt(200), [big, smallUnit(), ...rest]);
}

/** Both sides of a keystroke must show a screenful of people at every key, or they differ. */
function checkScreensFull(directory: MainData): void {
  const people = directory.employees?.[0]?.datas ?? [];
  let query = '';
  for (const key of KEYS) {
    query += key;
    const found = people.filter((person) => personMatches(person, query)).length;
    if (found < 30) throw new Error(`Only ${found} of the big unit match "${query}"`);
  }
}

type Opening = { firstRow: number; longestTask: number };

/**
 * Taps a unit row and waits until its phone list shows and the page has stood still: the first
 * frame in which the unit's title and a person row of it are on screen, and the longest task
 * that ended after the tap (the tap's own task included) until then.
 */
async function openPhoneList(page: Page, unit: string): Promise<Opening> {
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const name = ${JSON.stringify(unit)};
    const quiet = ${QUIET_MS};
    window.opening = undefined;
    const tasks = [];
    const longTasks = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    longTasks.observe({ type: 'longtask' });
    let lastChange = 0;
    const changes = new MutationObserver(() => (lastChange = performance.now()));
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left >= 0;
    };
    document.addEventListener('touchend', (event) => {
      const tapAt = event.timeStamp;
      let firstRow = 0;
      lastChange = performance.now();
      changes.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const poll = () => {
        const now = performance.now();
        if (firstRow === 0) {
          const title = Array.from(document.querySelectorAll('[role="heading"]'))
            .some((el) => el.textContent === name && shown(el));
          const row = Array.from(document.querySelectorAll('[aria-label$="залгах"]')).some(shown);
          if (title && row) firstRow = now - tapAt;
        } else if (now - lastChange > quiet) {
          changes.disconnect();
          tasks.push(...longTasks.takeRecords());
          longTasks.disconnect();
          const longestTask = Math.max(0, ...tasks
            .filter((task) => task.startTime + task.duration > tapAt)
            .map((task) => task.duration));
          window.opening = { firstRow, longestTask };
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, { once: true, capture: true });
  })()`);
  await deliberateTap(page, unit);
  const took = await page.waitForFunction(
    () => (window as unknown as { opening?: Opening }).opening ?? false,
    undefined,
    { polling: 100, timeout: 120_000 },
  );
  const opening = (await took.jsonValue()) as Opening;
  await goBack(page);
  return opening;
}

/**
 * A tap as a person makes it once the screen has settled: the press rule takes a tap on what has
 * just come up for a slip, and the worker's rows come up a while after the screen does.
 */
async function deliberateTap(page: Page, name: string): Promise<void> {
  await whenStill(page);
  await afterBurst(page);
  await button(page, name).tap();
}

/** The title bar's back control, as a user goes back. */
async function goBack(page: Page): Promise<void> {
  await visible(page.getByRole('link')).first().tap();
  await button(page, 'Хайх').waitFor();
}

/** Keystroke times on the search screen with `unit`'s section open. */
async function keystrokesWithSectionOpen(page: Page, unit: string): Promise<number[]> {
  await deliberateTap(page, 'Хайх');
  await visible(page.getByRole('textbox')).waitFor();
  await deliberateTap(page, unit);
  await visible(page.locator('[aria-expanded="true"]')).waitFor();
  const times = await keystrokes(page);
  await goBack(page);
  return times;
}

async function startPhone(site: StaticSite, service: DirectoryServer, directory: MainData) {
  service.set({ body: writeDocument(directory), status: 200 });
  const phone = await throttled(site);
  await phone.page.goto(site.origin);
  await button(phone.page, directory.employees?.[0]?.name ?? '').waitFor({ timeout: 600_000 });
  // The start writes its cached copy in tasks after the tree: a tap among them would pay for them.
  await waitUntilKept(phone.page, CACHED_COPY, 600_000);
  return phone;
}

type Side = { firstRow: number[]; longestTask: number[] };
const side = (): Side => ({ firstRow: [], longestTask: [] });
const add = (to: Side, { firstRow, longestTask }: Opening) => {
  to.firstRow.push(firstRow);
  to.longestTask.push(longestTask);
};

async function measure(site: StaticSite, service: DirectoryServer, people: number) {
  const large = directoryOf(people);
  const fullScreens = directoryOf(FULL_SCREENS_PEOPLE);
  checkScreensFull(fullScreens);
  const keys = { fullScreens: [] as number[], large: [] as number[] };
  const opens = { smallDirectory: side(), smallUnit: side(), large: side() };
  const phones = {
    small: await startPhone(site, service, smallDirectory()),
    fullScreens: await startPhone(site, service, fullScreens),
    large: await startPhone(site, service, large),
  };
  try {
    // Interleaved, so that whatever else the machine does weighs on both sides alike.
    for (let run = 0; run < RUNS; run++) {
      add(opens.smallDirectory, await openPhoneList(phones.small.page, SMALL_UNIT));
      add(opens.large, await openPhoneList(phones.large.page, BIG_UNIT));
      add(opens.smallUnit, await openPhoneList(phones.large.page, SMALL_UNIT));
      keys.fullScreens.push(
        ...(await keystrokesWithSectionOpen(phones.fullScreens.page, BIG_UNIT)),
      );
      keys.large.push(...(await keystrokesWithSectionOpen(phones.large.page, BIG_UNIT)));
    }
  } finally {
    await Promise.all(Object.values(phones).map((phone) => phone.close()));
  }
  return { keys, opens };
}

const LABEL = 52;
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`.padStart(8);
function line(what: string, small: number[], large: number[], goal: number): string {
  const ratio = median(large) / median(small);
  const verdict = ratio <= goal ? 'met' : 'NOT met';
  return `${what.padEnd(LABEL)} ${ms(small)}   ${ms(large)}   ${ratio.toFixed(2)}x   <= ${goal}x  ${verdict}`;
}

async function main(): Promise<void> {
  const url = builtServiceUrl(DIST);
  const service = await startDirectoryServer({ host: url.hostname, port: Number(url.port || 80) });
  const site = await serveFolder(DIST);
  try {
    for (const people of SIZES) {
      const { keys, opens } = await measure(site, service, people);
      const big = Math.floor(people / 2).toLocaleString('en');
      console.log(
        `\n${people.toLocaleString('en')} people, ${big} of them in one unit: web build, Chromium ` +
          `with the CPU throttled ${THROTTLE}x, medians of ${RUNS} runs`,
      );
      console.log(`${''.padEnd(LABEL)}    small      large   ratio   goal`);
      const against = [
        ['a 20-person directory', opens.smallDirectory],
        ['a 20-person unit beside it', opens.smallUnit],
      ] as const;
      for (const [name, small] of against) {
        console.log(
          line(
            `open: tap to first row, vs ${name}`,
            small.firstRow,
            opens.large.firstRow,
            GOALS.firstRow,
          ),
        );
        console.log(
          line(
            `open: longest task, vs ${name}`,
            small.longestTask,
            opens.large.longestTask,
            GOALS.longestTask,
          ),
        );
      }
      console.log(
        line(
          `keystroke, section open, vs ${FULL_SCREENS_PEOPLE.toLocaleString('en')} people`,
          keys.fullScreens,
          keys.large,
          GOALS.keystroke,
        ),
      );
      console.log(
        `(open: the tap on the ${big}-person unit, against the same on the one unit of a 20-person\n` +
          ` directory and on a 20-person unit of this one; keystroke: the ${big}-person unit's section\n` +
          ` open, against the same in a ${FULL_SCREENS_PEOPLE.toLocaleString('en')}-person directory of the same shape)`,
      );
    }
  } finally {
    await site.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
