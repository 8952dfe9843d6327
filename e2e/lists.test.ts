// The unit tree and the search results as the real list draws them: it reuses the cells that
// scroll out of view for the rows that scroll in, which the component tests' stand-in list never
// does. What a section shows, and where the keyboard goes, must follow the unit and the screen,
// not the cell.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite, button, listsDrawn, openPhone, visible, whenStill } from './harness';

const UNITS = 120;
const person = (fistname: string, own: string) => ({ fistname, own_phone: own, org_phone: '' });
const unitName = (i: number) => `Нэгж ${i}`;
const subName = (i: number) => `Алба ${i}`;

// Units that all have a sub-unit, so that every cell of the tree is a section.
const SECTIONS = JSON.stringify({
  response: 200,
  employees: Array.from({ length: UNITS }, (_, k) => ({
    name: unitName(k + 1),
    childrens: [{ name: subName(k + 1), datas: [person(`Ажилтан ${k + 1}`, '99000000')] }],
  })),
});

// Two units of one name, and a second section after them, for the search screen.
const NAMESAKES = JSON.stringify({
  response: 200,
  employees: [
    { name: 'Салбар', datas: [person('Батаа', '99110001'), person('Дорж', '99110002')] },
    { name: 'Салбар', datas: [person('Сараа', '99110003')] },
    { name: 'Төв', datas: [person('Гэрэл', '99110004')] },
  ],
});

// A section longer than the rows the list builds at once, and one after it.
const LONG_SECTION = 300;
const PAGED = JSON.stringify({
  response: 200,
  employees: [
    {
      name: 'Том',
      datas: Array.from({ length: LONG_SECTION }, (_, i) => person(`Ажилтан ${i}`, '99000000')),
    },
    { name: 'Сүүл', datas: [person('Сүүлчийнх', '99000001')] },
  ],
});

// One unit of more people than the phone list keeps cells for.
const CROWD = 120;
const CROWDED = JSON.stringify({
  response: 200,
  employees: [
    {
      name: 'Олон',
      datas: Array.from({ length: CROWD }, (_, i) => person(`Ажилтан ${i + 1}`, '99000000')),
    },
  ],
});

// A unit of a few thousand people first, then more units than a screen holds.
const BIG_UNIT = 3_000;
const BIG = JSON.stringify({
  response: 200,
  employees: [
    {
      name: 'Их',
      datas: Array.from({ length: BIG_UNIT }, (_, i) => person(`Ажилтан ${i + 1}`, '99000000')),
    },
    ...Array.from({ length: UNITS }, (_, k) => ({
      name: unitName(k + 1),
      datas: [person(`Хүн ${k + 1}`, '99000000')],
    })),
  ],
});

/** Tabs from a unit's first person that go past the people the phone list is handed at first. */
const PAST_FIRST_PAGE = 505;

/** FlashList's drawing margin on the web, in points beyond each edge of the screen. */
const DRAW_MARGIN = 500;

const suite = browserSuite(SECTIONS);

async function start(body: string, firstUnit: string): Promise<Page> {
  suite.service.set({ body });
  const { page } = await suite.start();
  await button(page, firstUnit).first().waitFor();
  return page;
}

/**
 * Scrolls the list on screen to `top` pixels, as with the scroll bar, and waits until it has
 * drawn its rows over what it shows there.
 */
async function scrollTo(page: Page, top: number): Promise<{ height: number; view: number }> {
  const box = await page.evaluate((to) => {
    const list = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 &&
        el.offsetParent !== null &&
        getComputedStyle(el).overflowY !== 'hidden',
    );
    if (list) list.scrollTop = to;
    return { height: list?.scrollHeight ?? 0, view: list?.clientHeight ?? 0 };
  }, top);
  await listsDrawn(page);
  return box;
}

/** The names of the sections on screen that say they are open, and of the sub-unit rows shown. */
async function shownOpen(page: Page): Promise<{ open: string[]; subUnits: string[] }> {
  const open = await visible(page.locator('[aria-expanded="true"]')).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  const subUnits = await visible(page.getByRole('button', { name: /^Алба \d+$/ })).evaluateAll(
    (els) => els.map((el) => el.getAttribute('aria-label') ?? ''),
  );
  return { open, subUnits };
}

/** The accessible name of what has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** How long a walk's Tabs may take to land, at most, before it is judged by those that did. */
const WALK_MS = 15_000;

/**
 * The names of the focused element and of each one that `presses` Tabs (Shift+Tabs when
 * `backwards`) reach after it, in the order the page's focus went. The key is held down: its
 * repeats come faster than the page draws, as on a slow phone, so each may find the list not yet
 * drawn for where the focus went before it.
 */
async function tabWalk(page: Page, presses: number, backwards = false): Promise<string[]> {
  await holdTab(page, presses, backwards);
  return walkSoFar(page, presses);
}

/** Holds Tab (Shift+Tab) down for `presses` key repeats, from a walk's start: see tabWalk. */
async function holdTab(page: Page, presses: number, backwards = false): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { walk: string[] };
    if (w.walk === undefined) {
      addEventListener(
        'focusin',
        (event) => w.walk.push((event.target as Element).getAttribute('aria-label') ?? ''),
        { capture: true },
      );
    }
    w.walk = [document.activeElement?.getAttribute('aria-label') ?? ''];
  });
  if (backwards) await page.keyboard.down('Shift');
  for (let k = 0; k < presses; k++) await page.keyboard.down('Tab');
  await page.keyboard.up('Tab');
  if (backwards) await page.keyboard.up('Shift');
}

/** The names the walk's focus went to, once its `presses` Tabs have landed or WALK_MS passed. */
async function walkSoFar(page: Page, presses: number): Promise<string[]> {
  await page
    .waitForFunction(
      (count) => (window as unknown as { walk: string[] }).walk.length > count,
      presses,
      { timeout: WALK_MS },
    )
    .catch(() => undefined);
  return page.evaluate(() => (window as unknown as { walk: string[] }).walk);
}

/** `count` names from `first`, up (or down, when `step` is -1) one at a time. */
const walked = (name: (i: number) => string, first: number, count: number, step = 1) =>
  Array.from({ length: count }, (_, k) => name(first + step * k));

/**
 * Opens the app with the page's timers held, until the tree has drawn the rows of its first task,
 * and says how many. The app steps on by its timers; a step that came in the moment between a
 * look and the next step of the clock shows more, and the app is opened again.
 */
async function atFirstTask(page: Page, firstUnit: string): Promise<number> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const first = button(page, firstUnit);
  const units = page.getByRole('button', { name: /^Нэгж \d+$/ });
  let drawn = 0;
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.goto(suite.site.origin + '/');
    for (let k = 0; k < 1000 && (await first.count()) === 0; k++) {
      await page.clock.runFor(5);
      await first.waitFor({ timeout: 20 }).catch(() => undefined);
    }
    drawn = await units.count();
    if (drawn < FIRST_TASK_AT_MOST) return drawn;
  }
  assert.fail(`the tree's first task drew ${drawn} units`);
}

/** The test's bound on the rows of the tree's first task: fewer than a screen holds. */
const FIRST_TASK_AT_MOST = 12;

describe('the unit tree', () => {
  it('shows open only the section the user opened, however far the list scrolls and back', async () => {
    const page = await start(SECTIONS, unitName(1));
    await button(page, unitName(1)).tap();
    await button(page, subName(1)).waitFor();

    const { height, view } = await scrollTo(page, 0);
    // Nine tenths of a screen at a time: each step brings in rows beyond what the list had drawn
    // ahead, so each is looked at after a redraw, and every row is on screen whole at one of them.
    const step = Math.floor(view * 0.9);
    const strays: string[] = [];
    for (let top = step; top < height; top += step) {
      await scrollTo(page, top);
      const { open, subUnits } = await shownOpen(page);
      strays.push(
        ...open.filter((name) => name !== unitName(1)),
        ...subUnits.filter((name) => name !== subName(1)),
      );
    }
    assert.deepEqual(strays, [], 'sections shown open that the user never opened');

    await scrollTo(page, 0);
    await button(page, subName(1)).waitFor();
    assert.deepEqual(await shownOpen(page), { open: [unitName(1)], subUnits: [subName(1)] });
  });

  it('takes the keyboard down the units in screen order, past the cells it reuses', async () => {
    const page = await start(SECTIONS, unitName(1));
    await button(page, unitName(1)).focus();
    assert.deepEqual(await tabWalk(page, 40), walked(unitName, 1, 41));
    // Back up past the top of what the list keeps drawn.
    assert.deepEqual(await tabWalk(page, 30, true), walked(unitName, 41, 31, -1));
  });

  it("takes the keyboard on from the tree's first rows to the rest, drawn in the next task", async () => {
    suite.service.set({ body: SECTIONS });
    const { page } = suite.track(await openPhone(suite.site.origin));
    const drawn = await atFirstTask(page, unitName(1));
    const first = button(page, unitName(1));
    await first.focus();
    await holdTab(page, 12);
    assert.equal(await focused(page), unitName(drawn), 'the keys wait on the last unit drawn');
    await page.clock.resume();
    assert.deepEqual(await walkSoFar(page, 12), walked(unitName, 1, 13));
  });
});

describe('the phone list', () => {
  it('takes the keyboard down the people in screen order, past the cells it reuses', async () => {
    const page = await start(CROWDED, 'Олон');
    await button(page, 'Олон').tap();
    await button(page, /^Ажилтан 1,/).waitFor();
    await button(page, /^Ажилтан 1,/).focus();
    const name = (i: number) => `Ажилтан ${i}`;
    const walk = async (presses: number, backwards?: boolean) =>
      (await tabWalk(page, presses, backwards)).map((label) => label.split(',')[0]);
    assert.deepEqual(await walk(40), walked(name, 1, 41));
    assert.deepEqual(await walk(30, true), walked(name, 41, 31, -1));
  });

  it('takes the keyboard on past the people it was handed, to those it loads next', async () => {
    const page = await start(BIG, 'Их');
    await button(page, 'Их').tap();
    await button(page, /^Ажилтан 1,/).focus();
    const name = (i: number) => `Ажилтан ${i}`;
    const walk = async (presses: number, backwards?: boolean) =>
      (await tabWalk(page, presses, backwards)).map((label) => label.split(',')[0]);
    // Across the edge of the first people the list is handed (500), and back over it.
    assert.deepEqual(await walk(PAST_FIRST_PAGE), walked(name, 1, PAST_FIRST_PAGE + 1));
    assert.deepEqual(await walk(20, true), walked(name, PAST_FIRST_PAGE + 1, 21, -1));
  });

  it("lets the keyboard leave from the unit's very last person, as the page's Tab does", async () => {
    const page = await start(CROWDED, 'Олон');
    await button(page, 'Олон').tap();
    const last = button(page, new RegExp(`^Ажилтан ${CROWD},`));
    for (let k = 0; k < 20 && (await last.count()) === 0; k++) await scrollTo(page, 1e9);
    await last.focus();
    await page.keyboard.press('Tab');
    // At once: nothing more is coming to wait for.
    assert.doesNotMatch(await focused(page), /^Ажилтан /);
  });
});

/**
 * How many cells of the page match `selector` once their count has stood still for 30 frames
 * (a long task holds the frames back, so the count is taken after the drawing is done).
 */
async function settledCount(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { last?: number; still?: number };
    w.last = undefined;
    w.still = 0;
  });
  const handle = await page.waitForFunction(
    (css) => {
      const w = window as unknown as { last?: number; still?: number };
      const count = document.querySelectorAll(css).length;
      w.still = count === w.last ? (w.still ?? 0) + 1 : 0;
      w.last = count;
      return w.still >= 30 ? { count } : false;
    },
    selector,
    { polling: 'raf' },
  );
  return ((await handle.jsonValue()) as { count: number }).count;
}

describe('a long unit opened', () => {
  const people = '[aria-label^="Ажилтан "]';
  const units = '[aria-label^="Нэгж "]';

  it('draws only the screen and the drawing margin, and nothing more beneath it', async () => {
    const page = await start(BIG, 'Их');
    const treeRows = await settledCount(page, units);
    assert.ok(treeRows > 0 && treeRows < UNITS, `the tree draws ${treeRows} of ${UNITS} units`);

    await button(page, 'Их').tap();
    await button(page, /^Ажилтан 1,/).waitFor();
    const drawn = await settledCount(page, people);
    // What the screen and the margin below it hold, in rows, with a part row at either end.
    const holds = await page.evaluate(
      ({ css, margin }) => {
        const row = document.querySelector(css)!.getBoundingClientRect();
        const top = row.top;
        return Math.ceil((window.innerHeight - top + 2 * margin) / row.height) + 1;
      },
      { css: people, margin: DRAW_MARGIN },
    );
    assert.ok(drawn <= holds, `${drawn} people drawn where the screen and margin hold ${holds}`);
    assert.equal(await settledCount(page, units), treeRows, 'rows drawn in the covered tree');

    await visible(page.getByRole('link')).first().tap();
    await button(page, unitName(1)).waitFor();
    assert.equal(await settledCount(page, units), treeRows, 'rows of the tree uncovered');
    assert.equal(await settledCount(page, people), 0, 'the list is gone with its screen');
  });

  it('scrolls down to its last person', async () => {
    const page = await start(BIG, 'Их');
    await button(page, 'Их').tap();
    await button(page, /^Ажилтан 1,/).waitFor();
    const last = button(page, new RegExp(`^Ажилтан ${BIG_UNIT},`));
    for (let k = 0; k < 100 && (await last.count()) === 0; k++) await scrollTo(page, 1e9);
    await last.waitFor();
    const box = await last.boundingBox();
    assert.ok(box && box.y + box.height <= 844, 'the last person is on screen');
  });
});

describe('the search results', () => {
  const openSearch = async (page: Page) => {
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).waitFor();
  };

  it('keep a section open for its unit alone, while typing narrows the results', async () => {
    const page = await start(NAMESAKES, 'Салбар');
    await openSearch(page);
    await button(page, 'Салбар').first().tap();
    await button(page, /^Батаа/).waitFor();

    // Only the second unit holds a match: it shows first now, and closed.
    await visible(page.getByRole('textbox')).fill('сараа');
    await button(page, /^Сараа/).waitFor({ state: 'hidden' });
    assert.equal(await button(page, 'Салбар').count(), 1);
    assert.equal(await button(page, 'Салбар').getAttribute('aria-expanded'), 'false');

    // Narrowing within the open unit keeps it open.
    await visible(page.getByRole('textbox')).fill('б');
    await button(page, /^Батаа/).waitFor();
    assert.equal(await button(page, 'Салбар').getAttribute('aria-expanded'), 'true');
    await visible(page.getByRole('textbox')).fill('ба');
    await button(page, /^Батаа/).waitFor();
    assert.equal(await button(page, /^Дорж/).count(), 0);
    assert.equal(await button(page, 'Салбар').getAttribute('aria-expanded'), 'true');
  });

  it('take the keyboard from a section to its people, then to the next section', async () => {
    const page = await start(NAMESAKES, 'Салбар');
    await openSearch(page);
    await button(page, 'Салбар').first().focus();
    // The screen has settled, as a person's next deliberate key finds it.
    await whenStill(page);
    await page.keyboard.press('Enter');
    await button(page, /^Батаа/).waitFor();
    const names = await tabWalk(page, 3);
    assert.deepEqual(
      names.map((name) => name.split(',')[0]),
      ['Салбар', 'Батаа', 'Дорж', 'Салбар'],
    );
    await page.keyboard.press('Shift+Tab');
    assert.match(await focused(page), /^Дорж/);
  });

  it('take the keyboard on past the rows built so far, to those built next', async () => {
    const page = await start(PAGED, 'Том');
    await openSearch(page);
    await button(page, 'Том').tap();
    await button(page, /^Ажилтан 0,/).waitFor();
    await visible(button(page, 'Том')).focus();
    const name = (i: number) => `Ажилтан ${i}`;
    const walk = async (presses: number, backwards?: boolean) =>
      (await tabWalk(page, presses, backwards)).map((label) => label.split(',')[0]);
    // Across the edges of two pages of the open section's people (60 rows each), and back.
    assert.deepEqual(await walk(130), ['Том', ...walked(name, 0, 130)]);
    assert.deepEqual(await walk(20, true), walked(name, 129, 21, -1));
  });

  it('build a long section as it scrolls, down to its last person and the next section', async () => {
    const page = await start(PAGED, 'Том');
    await openSearch(page);
    await button(page, 'Том').tap();
    await button(page, /^Ажилтан 0,/).waitFor();
    const last = button(page, new RegExp(`^Ажилтан ${LONG_SECTION - 1},`));
    const next = button(page, 'Сүүл');
    // Down to the end, a page of the section at a time, each asked for by the list's end coming
    // near: the page that ends with the last person comes before the one with the next section.
    for (let k = 0; k < 100 && (await next.count()) === 0; k++) await scrollTo(page, 1e9);
    await last.waitFor();
    await next.waitFor();
    const [lastBox, nextBox] = [await last.boundingBox(), await next.boundingBox()];
    assert.ok(
      lastBox && nextBox && nextBox.y > lastBox.y,
      'the next section follows the last person',
    );

    // Typing narrows the open section to its matches, wherever they stand in it.
    await visible(page.getByRole('textbox')).fill('ажилтан 29');
    await button(page, /^Ажилтан 290,/).waitFor();
    const shown = await visible(page.getByRole('button', { name: /^Ажилтан \d+,/ })).evaluateAll(
      // In screen order: the list's cells stand in the page in the order it made them.
      (els) =>
        els
          .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)
          .map((el) => (el.getAttribute('aria-label') ?? '').split(',')[0]),
    );
    assert.deepEqual(shown.slice(0, 3), ['Ажилтан 29', 'Ажилтан 290', 'Ажилтан 291']);
  });
});
