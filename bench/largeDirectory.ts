// A very large organisation on a slow phone: the web build in Chromium with its CPU throttled 4x,
// 100,000 people of whom 50,000 are in one unit, against a small one, side by side in one run.
//   - a keystroke on the search screen with the large unit's section open, against the same
//     with a 20-person directory's one unit open;
//   - opening the large unit's phone list, against opening a 20-person unit's.
// The 20 people's screens are not the large unit's: their keystrokes take 20 rows down to 8 and
// then 6, most of them drawn already, where the large unit's keep the screen full with people
// who were not on it. So one more line types the same keys with the large unit's first few
// hundred people alone, whose screens are the large unit's at every step: what is left between
// those two is what the size itself costs.
// A keystroke counts until the last change it made to the page; a phone list until it shows.
// Run: npm run bench:web (it builds the web app first), or tsx bench/largeDirectory.ts on a build.
import type { Page } from 'playwright-core';

import { Employees, MainData, writeDocument } from '../src/MainData';
import type { Datas } from '../src/MainData';
import { DIST, button, serveFolder, visible } from '../e2e/harness';
import type { StaticSite } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { personMatches } from '../src/search_list/filter';
import { KEYS, RUNS, THROTTLE, keystrokes, median, throttled } from './browser';

const LARGE_UNIT = 'Төв аппарат';
const SMALL_UNIT = 'Салбар нэгж';
const GOALS = { keystroke: 1.5, phoneList: 1.5 };
const SAME_SCREENS_PEOPLE = 300;

function peopleOf(directory: MainData): Datas[] {
  return (directory.employees ?? []).flatMap((unit) => [
    ...(unit.datas ?? []),
    ...(unit.childrens ?? []).flatMap((sub) => sub.datas ?? []),
  ]);
}

/** The 20-person unit alone. */
function smallDirectory(): MainData {
  return new MainData(BigInt(200), [new Employees(SMALL_UNIT, peopleOf(generateDirectory(20, 3)))]);
}

const largeUnitPeople = () => peopleOf(generateDirectory(50_000, 2)).slice(0, 50_000);

/**
 * The large unit's first people alone, as many as show the large unit's screens at every
 * keystroke: a screen's worth and more of matches for each query typed.
 */
function sameScreensDirectory(): MainData {
  const people = largeUnitPeople().slice(0, SAME_SCREENS_PEOPLE);
  let query = '';
  for (const key of KEYS) {
    query += key;
    const found = people.filter((person) => personMatches(person, query)).length;
    if (found < 30) throw new Error(`Only ${found} of the first people match "${query}"`);
  }
  return new MainData(BigInt(200), [new Employees(LARGE_UNIT, people)]);
}

/** 100,000 people: the 50,000-person unit first, the 20-person unit, and units as usual. */
function largeDirectory(): MainData {
  const large = new Employees(LARGE_UNIT, largeUnitPeople());
  const rest = generateDirectory(50_000 - 20, 1).employees ?? [];
  return new MainData(BigInt(200), [large, ...(smallDirectory().employees ?? []), ...rest]);
}

/**
 * Milliseconds from the tap on a unit row until its phone list shows people: the first frame in
 * which the unit's title and a person row of it are on screen. (Until the page settles would
 * count the tap's ripple, which runs on for as long as either list takes.)
 */
async function openPhoneList(page: Page, unit: string): Promise<number> {
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const name = ${JSON.stringify(unit)};
    window.opened = 0;
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left >= 0;
    };
    document.addEventListener('touchend', (event) => {
      const tapAt = event.timeStamp;
      const poll = () => {
        const title = Array.from(document.querySelectorAll('[role="heading"]'))
          .some((el) => el.textContent === name && shown(el));
        const row = Array.from(document.querySelectorAll('[aria-label$="залгах"]')).some(shown);
        if (title && row) window.opened = performance.now() - tapAt;
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, { once: true, capture: true });
  })()`);
  await button(page, unit).tap();
  const took = await page.waitForFunction(
    () => (window as unknown as { opened: number }).opened || false,
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  const ms = (await took.jsonValue()) as number;
  await goBack(page);
  return ms;
}

/** The title bar's back control, as a user goes back. */
async function goBack(page: Page): Promise<void> {
  await visible(page.getByRole('link')).first().tap();
  await button(page, 'Хайх').waitFor();
}

/** Keystroke times on the search screen with `unit`'s section open. */
async function keystrokesWithSectionOpen(page: Page, unit: string): Promise<number[]> {
  await button(page, 'Хайх').tap();
  await visible(page.getByRole('textbox')).waitFor();
  await button(page, unit).tap();
  await visible(page.locator('[aria-expanded="true"]')).waitFor();
  const times = await keystrokes(page);
  await goBack(page);
  return times;
}

async function startPhone(site: StaticSite, service: DirectoryServer, directory: MainData) {
  service.set({ body: writeDocument(directory), status: 200 });
  const phone = await throttled(site);
  await phone.page.goto(site.origin);
  await button(phone.page, directory.employees?.[0]?.name ?? '').waitFor({ timeout: 300_000 });
  return phone;
}

async function main(): Promise<void> {
  const service = await startDirectoryServer({ port: 8082 });
  const site = await serveFolder(DIST);
  const keys = { small: [] as number[], large: [] as number[], sameScreens: [] as number[] };
  const lists = { small: [] as number[], large: [] as number[] };
  try {
    const small = await startPhone(site, service, smallDirectory());
    const sameScreens = await startPhone(site, service, sameScreensDirectory());
    const large = await startPhone(site, service, largeDirectory());
    try {
      // Interleaved, so that whatever else the machine does weighs on both alike.
      for (let run = 0; run < RUNS; run++) {
        keys.small.push(...(await keystrokesWithSectionOpen(small.page, SMALL_UNIT)));
        keys.large.push(...(await keystrokesWithSectionOpen(large.page, LARGE_UNIT)));
        keys.sameScreens.push(...(await keystrokesWithSectionOpen(sameScreens.page, LARGE_UNIT)));
        lists.small.push(await openPhoneList(large.page, SMALL_UNIT));
        lists.large.push(await openPhoneList(large.page, LARGE_UNIT));
      }
    } finally {
      await small.close();
      await sameScreens.close();
      await large.close();
    }
  } finally {
    await site.close();
    await service.close();
  }

  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`.padStart(8);
  const ratio = (large: number[], small: number[]) => median(large) / median(small);
  const line = (what: string, small: number[], large: number[], goal: number) => {
    const measured = ratio(large, small);
    const verdict = measured <= goal ? 'met' : 'NOT met';
    return `${what.padEnd(44)} ${ms(small)}   ${ms(large)}   ${measured.toFixed(2)}x   <= ${goal}x  ${verdict}`;
  };
  console.log(
    `\nVery large directory, web build, Chromium with the CPU throttled ${THROTTLE}x, medians of ${RUNS} runs`,
  );
  console.log(`${''.padEnd(44)}    small      large   ratio   goal`);
  console.log(
    line('keystroke, the unit’s search section open', keys.small, keys.large, GOALS.keystroke),
  );
  console.log(line('opening the unit’s phone list', lists.small, lists.large, GOALS.phoneList));
  console.log(
    line(
      'keystroke, the same screens at both sizes',
      keys.sameScreens,
      keys.large,
      GOALS.keystroke,
    ),
  );
  console.log(
    `(small: 20 people, one unit; large: 100,000 people, 50,000 in one unit, against a 20-person unit of it;\n` +
      ` same screens: the large unit's first ${SAME_SCREENS_PEOPLE} people alone, against the large directory)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
