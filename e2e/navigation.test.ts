// Taps, the back key, reloads and the keyboard as a person uses them on a phone's browser: a
// double tap acts once, the back key stays in the app, every screen survives a reload, and the
// numbers dialog is a dialog to the keyboard and to screen readers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { FIXTURE, FIXTURE_TEXT, expectTree } from './fixture';
import {
  afterBurst,
  axeViolations,
  backControl,
  browserSuite,
  button,
  personRow,
  text,
  visible,
  waitForDials,
  whenStill,
} from './harness';
import type { Phone } from './harness';

const suite = browserSuite(FIXTURE_TEXT, ({ service }) =>
  service.set({ delayMs: 0, body: FIXTURE_TEXT }),
);
const start = (path?: string): Promise<Phone> => suite.start(path);

const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));
const dialog = (page: Page) => visible(page.getByRole('dialog'));
const toast = (page: Page) => text(page, 'Дугаар олдсонгүй');
const path = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate(() => history.length);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function openUnit(page: Page, name: string): Promise<void> {
  await button(page, name).tap();
  await heading(page, name).waitFor();
  await afterBurst(page);
}

/** Two taps at the same point, as a finger lands twice. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await pause(gapMs);
  await page.mouse.click(x, y);
  // Time for anything the second tap might have started to show.
  await pause(700);
}

type Case = {
  readonly name: string;
  readonly gapMs: number;
  /** Brings the screen to where the row is, and gives the row. */
  readonly setUp: (page: Page) => Promise<Locator>;
  readonly dials: string[];
  /** History entries added: one per page pushed, and the numbers dialog's own. */
  readonly entries: number;
  readonly path: string;
  readonly dialogOpen: boolean;
};

const CASES: Case[] = [
  {
    name: 'a unit row',
    gapMs: 50,
    setUp: async (page) => button(page, 'Санхүү'),
    dials: [],
    entries: 1,
    path: '/unit/1',
    dialogOpen: false,
  },
  {
    name: 'a sub-unit row',
    gapMs: 300,
    setUp: async (page) => {
      await button(page, 'Захиргаа').tap();
      return button(page, 'Бичиг хэрэг');
    },
    dials: [],
    entries: 1,
    path: '/unit/0/0',
    dialogOpen: false,
  },
  {
    name: 'the search button',
    gapMs: 150,
    setUp: async (page) => button(page, 'Хайх'),
    dials: [],
    entries: 1,
    path: '/search',
    dialogOpen: false,
  },
  {
    name: 'a person with one number',
    gapMs: 150,
    setUp: async (page) => {
      await openUnit(page, 'Санхүү');
      return personRow(page, 'Өлзийбаяр');
    },
    dials: ['tel:88001122'],
    entries: 0,
    path: '/unit/1',
    dialogOpen: false,
  },
  {
    name: 'a person with several numbers',
    gapMs: 100,
    setUp: async (page) => {
      await openUnit(page, 'Санхүү');
      return personRow(page, 'Гэрэл');
    },
    dials: [],
    entries: 1,
    path: '/unit/1',
    dialogOpen: true,
  },
  {
    name: 'a number row in the dialog',
    gapMs: 200,
    setUp: async (page) => {
      await openUnit(page, 'Санхүү');
      await personRow(page, 'Гэрэл').tap();
      return button(page, 'Гар утас 95556677, залгах');
    },
    dials: ['tel:95556677'],
    entries: 0,
    path: '/unit/1',
    dialogOpen: true,
  },
  {
    name: 'a search result row',
    gapMs: 50,
    setUp: async (page) => {
      await button(page, 'Хайх').tap();
      await visible(page.getByRole('textbox')).fill('өлзий');
      await button(page, 'Санхүү').tap();
      return personRow(page, 'Өлзийбаяр');
    },
    dials: ['tel:88001122'],
    entries: 0,
    path: '/search',
    dialogOpen: false,
  },
];

describe('a double tap', () => {
  for (const c of CASES) {
    it(`on ${c.name} acts once (${c.gapMs} ms apart)`, async () => {
      const phone = await start();
      const { page } = phone;
      await expectTree(page);
      const row = await c.setUp(page);
      await row.waitFor();
      // What the set-up tapped has settled, as a person's next deliberate tap would find it: a
      // dialog counts from the end of its fade.
      await whenStill(page);
      const entries = await historyLength(page);

      await doubleTap(page, row, c.gapMs);
      assert.deepEqual(await waitForDials(phone, c.dials.length), c.dials);
      assert.equal((await historyLength(page)) - entries, c.entries, 'history entries');
      assert.equal(path(page), c.path);
      assert.equal(await dialog(page).count(), c.dialogOpen ? 1 : 0, 'dialog');
      assert.equal(await toast(page).count(), 0, 'toast');
    });
  }
});

describe('the back key', () => {
  it('returns from a phone list and from search to home, and no further', async () => {
    const { page } = await start();
    await expectTree(page);
    await openUnit(page, 'Санхүү');
    assert.equal(path(page), '/unit/1');
    await page.goBack();
    await heading(page, 'Утасны дугаарууд').waitFor();
    assert.equal(path(page), '/');

    await button(page, 'Хайх').tap();
    await heading(page, 'Хайлт').waitFor();
    assert.equal(path(page), '/search');
    await page.goBack();
    await heading(page, 'Утасны дугаарууд').waitFor();
    assert.equal(path(page), '/');
    assert.ok(page.url().startsWith(suite.site.origin));
  });

  it('closes the dialog first, then goes home', async () => {
    const phone = await start();
    const { page } = phone;
    await expectTree(page);
    await openUnit(page, 'Санхүү');
    await personRow(page, 'Гэрэл').tap();
    await dialog(page).waitFor();

    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    await heading(page, 'Санхүү').waitFor();
    assert.equal(path(page), '/unit/1');

    await page.goBack();
    await heading(page, 'Утасны дугаарууд').waitFor();
    assert.equal(path(page), '/');
    assert.ok(page.url().startsWith(suite.site.origin));
    assert.deepEqual(phone.dials, []);
  });

  for (const [how, closeIt] of [
    ['"Болих"', (page: Page) => button(page, 'Болих').tap()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    it(`leaves no history entry of a dialog closed with ${how}`, async () => {
      const { page } = await start();
      await expectTree(page);
      await openUnit(page, 'Санхүү');
      await personRow(page, 'Гэрэл').tap();
      await dialog(page).waitFor();
      // A tap outside does nothing.
      await page.mouse.click(20, 800);
      await pause(300);
      assert.equal(await dialog(page).count(), 1);

      await closeIt(page);
      await dialog(page).waitFor({ state: 'detached' });
      await page.goBack();
      await heading(page, 'Утасны дугаарууд').waitFor();
      assert.equal(path(page), '/');
    });
  }

  it('takes the toast away with the screen that showed it, one toast at a time', async () => {
    const { page } = await start();
    await expectTree(page);
    await openUnit(page, 'Санхүү');
    for (let i = 0; i < 3; i++) {
      await personRow(page, 'Дорж').tap();
      await pause(150);
    }
    assert.equal(await toast(page).count(), 1);
    await backControl(page).tap();
    await heading(page, 'Утасны дугаарууд').waitFor();
    assert.equal(await toast(page).count(), 0);
  });
});

describe('a reload', () => {
  for (const [screen, reach, check] of [
    [
      'a sub-unit phone list',
      async (page: Page) => {
        await button(page, 'Захиргаа').tap();
        await openUnit(page, 'Бичиг хэрэг');
      },
      async (page: Page) => {
        await heading(page, 'Бичиг хэрэг').waitFor();
        await personRow(page, 'Сараа').waitFor();
      },
    ],
    [
      'search',
      async (page: Page) => {
        await button(page, 'Хайх').tap();
        await heading(page, 'Хайлт').waitFor();
      },
      async (page: Page) => {
        await heading(page, 'Хайлт').waitFor();
        await visible(page.getByRole('textbox')).fill('өлзий');
        await button(page, 'Санхүү').tap();
        await personRow(page, 'Өлзийбаяр').waitFor();
      },
    ],
  ] as const) {
    it(`shows ${screen} again once a slow service has answered, and back goes home`, async () => {
      const { page } = await start();
      await expectTree(page);
      await reach(page);
      const before = path(page);
      suite.service.set({ delayMs: 1500 });
      await page.reload();
      await visible(page.getByRole('progressbar')).waitFor();
      await check(page);
      assert.equal(path(page), before);
      await page.goBack();
      await expectTree(page);
      assert.equal(path(page), '/');
    });
  }

  it('gives the search text back as typed, signs and spaces included', async () => {
    const { page } = await start();
    await expectTree(page);
    await button(page, 'Хайх').tap();
    const typed = ' Гэ+рэл 50%&q=1/?#  ';
    await visible(page.getByRole('textbox')).fill(typed);
    await page.reload();
    await heading(page, 'Хайлт').waitFor();
    assert.equal(await visible(page.getByRole('textbox')).inputValue(), typed);
    await visible(page.getByRole('textbox')).fill('гэрэл');
    await page.reload();
    await button(page, 'Санхүү').tap();
    await personRow(page, 'Гэрэл').waitFor();
    await page.goBack();
    await expectTree(page);
  });

  for (const [unit, title, reach, person] of [
    ['a unit', 'Санхүү', (page: Page) => openUnit(page, 'Санхүү'), 'Гэрэл'],
    [
      'a sub-unit',
      'Бичиг хэрэг',
      async (page: Page) => {
        await button(page, 'Захиргаа').tap();
        await openUnit(page, 'Бичиг хэрэг');
      },
      'Сараа',
    ],
  ] as const) {
    it(`opens ${unit} again after the service added a unit at the front`, async () => {
      const { page } = await start();
      await expectTree(page);
      await reach(page);
      const address = page.url();
      suite.service.set({
        body: JSON.stringify({
          ...FIXTURE,
          employees: [{ name: 'Шинэ нэгж', datas: [] }, ...FIXTURE.employees],
        }),
      });
      // A later visit at the same address: a bookmark, or a tab the browser discarded.
      await page.goto(suite.site.origin);
      await button(page, 'Шинэ нэгж').waitFor();
      await page.goto(address);
      await heading(page, title).waitFor();
      await personRow(page, person).waitFor();
    });
  }

  it('says so for an address that names no unit', async () => {
    const { page } = await start('/unit/99');
    await text(page, 'Ийм нэгж олдсонгүй').waitFor();
    await backControl(page).tap();
    await expectTree(page);
  });
});

describe('an address opened from outside the app', () => {
  const address = (path: string, name: string) => `${path}?name=${encodeURIComponent(name)}`;

  for (const [what, at, title, shown] of [
    ['a unit', address('/unit/1', 'Санхүү'), 'Санхүү', (page: Page) => personRow(page, 'Гэрэл')],
    [
      'search',
      `/search?q=${encodeURIComponent('гэрэл')}`,
      'Хайлт',
      (page: Page) => button(page, 'Санхүү'),
    ],
  ] as const) {
    it(`has home beneath ${what} in a new tab: back goes home, then out`, async () => {
      const { page } = await start(at);
      await heading(page, title).waitFor();
      await shown(page).waitFor();
      await page.goBack();
      assert.equal(page.url(), `${suite.site.origin}/`);
      await expectTree(page);
      await page.goForward();
      await heading(page, title).waitFor();
      await shown(page).waitFor();
      // A reload adds no second home.
      await page.reload();
      await shown(page).waitFor();
      await page.goBack();
      await expectTree(page);
      await page.goBack();
      assert.equal(page.url(), 'about:blank');
    });
  }

  it("has its back control step to the home beneath, as the browser's back does", async () => {
    const { page } = await start(address('/unit/1', 'Санхүү'));
    await personRow(page, 'Гэрэл').waitFor();
    await backControl(page).tap();
    await expectTree(page);
    assert.equal(path(page), '/');
    // No second home entry: the next back leaves, and forward gives the unit again.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await page.goForward();
    await expectTree(page);
    await page.goForward();
    await heading(page, 'Санхүү').waitFor();
    await personRow(page, 'Гэрэл').waitFor();
  });

  it('followed in the same tab over an open unit goes back to that unit', async () => {
    const { page } = await start();
    await expectTree(page);
    await openUnit(page, 'Санхүү');
    await page.goto(suite.site.origin + address('/unit/0/0', 'Бичиг хэрэг'));
    await heading(page, 'Бичиг хэрэг').waitFor();
    await personRow(page, 'Сараа').waitFor();
    await page.goBack();
    assert.equal(path(page), '/unit/1');
    await heading(page, 'Санхүү').waitFor();
    await personRow(page, 'Гэрэл').waitFor();
    await page.goBack();
    await expectTree(page);
    assert.equal(path(page), '/');
  });
});

describe('the numbers dialog and the keyboard', () => {
  const focusInDialog = (page: Page) =>
    page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

  it('takes the focus, keeps Tab inside, and gives the focus back to the row', async () => {
    const { page } = await start();
    await expectTree(page);
    await openUnit(page, 'Санхүү');
    const row = personRow(page, 'Гэрэл');
    await row.focus();
    // The list has settled, as a person's next deliberate key finds it.
    await whenStill(page);
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    assert.equal(await dialog(page).getAttribute('aria-label'), 'Гэрэл');
    // Nothing a screen reader hears is English: no "Close modal", no ", back".
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-label]')).map((el) =>
        el.getAttribute('aria-label'),
      ),
    );
    assert.deepEqual(
      labels.filter((label) => /[A-Za-z]/.test(label ?? '')),
      [],
    );
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);

    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      await page.keyboard.press('Tab');
      assert.ok(await focusInDialog(page), `focus inside after ${i + 1} rounds`);
    }
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('Гэрэл, '),
    );
  });
});

describe('the search button', () => {
  it('shows its whole focus ring inside the round button that clips it', async () => {
    const { page } = await start();
    await button(page, 'Хайх').waitFor();
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return {
        label: el.getAttribute('aria-label'),
        clipped: getComputedStyle(el.parentElement!).overflow === 'hidden',
        outside: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
      };
    });
    assert.equal(ring.label, 'Хайх');
    assert.ok(!ring.clipped || ring.outside <= 0, `ring reaches ${ring.outside}px outside a clip`);
  });
});

describe('axe-core, WCAG 2.1 A and AA', () => {
  async function violations(page: Page): Promise<string[]> {
    const found = await axeViolations(page);
    for (const violation of found) console.log(`axe: ${violation.slice(0, 160)}`);
    return found;
  }

  it('finds nothing on the phone list, with the dialog open, and on search', async () => {
    const { page } = await start();
    await expectTree(page);
    await openUnit(page, 'Санхүү');
    const found: Record<string, string[]> = { 'phone list': await violations(page) };
    await personRow(page, 'Гэрэл').tap();
    await dialog(page).waitFor();
    // The dialog's fade in is over, so that axe judges its colours as they are shown.
    await pause(400);
    found['dialog'] = await violations(page);
    await button(page, 'Болих').tap();
    await dialog(page).waitFor({ state: 'detached' });
    await page.goBack();
    await button(page, 'Хайх').tap();
    await heading(page, 'Хайлт').waitFor();
    await button(page, 'Санхүү').tap();
    found['search'] = await violations(page);
    assert.deepEqual(found, { 'phone list': [], dialog: [], search: [] });
  });
});
