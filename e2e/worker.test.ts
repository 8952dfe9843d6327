// The directory in the browser lives in a worker: the page starts it, searches and opens a unit
// through it, and never decodes or parses the document itself. A worker that cannot start leaves
// the page to load the directory as before.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIXTURE_TEXT, UNIT_NAMES, expectTree } from './fixture';
import {
  afterBurst,
  browserSuite,
  button,
  openPhone,
  personRow,
  scrollToEnd,
  text,
  uncovered,
  visible,
  waitForCachedCopy,
  waitForDials,
  whenStill,
} from './harness';

const suite = browserSuite(FIXTURE_TEXT, (again) => {
  again.service.set({ status: 200, body: FIXTURE_TEXT, delayMs: 0 });
});

/** A name that only the document holds: a text that has it is the document or a part of it. */
const ONLY_IN_DOCUMENT = 'Түмэнжаргал';

/** Counts, in the page's own realm, each decode and parse of a text that holds the document. */
const watchPageParses = (marker: string) => {
  const seen = window as unknown as { documentParses: number };
  seen.documentParses = 0;
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    if (typeof text === 'string' && text.includes(marker)) seen.documentParses++;
    return parse.call(JSON, text, reviver);
  } as typeof JSON.parse;
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (...args: Parameters<TextDecoder['decode']>) {
    const out = decode.apply(this, args);
    if (out.includes(marker)) seen.documentParses++;
    return out;
  };
};

const pageParses = (page: Page) =>
  page.evaluate(() => (window as unknown as { documentParses: number }).documentParses);

const sections = (page: Page) =>
  visible(page.getByRole('button', { name: new RegExp(`^(${UNIT_NAMES.join('|')})$`) }));

/** Polls until the check holds, for at most five seconds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Counts, in the page, the people that cross from the directory's worker, page by page. */
const watchCrossings = () => {
  const seen = window as unknown as { crossed: number[] };
  seen.crossed = [];
  const Real = Worker;
  window.Worker = class extends Real {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', ({ data }: MessageEvent) => {
        const value = (data as { t?: string; value?: { people?: unknown[]; rows?: unknown[] } })
          .value;
        const people =
          value?.people ??
          value?.rows?.filter((row) => {
            return (row as { kind?: string }).kind === 'person';
          });
        if ((data as { t?: string }).t === 'reply' && people !== undefined) {
          seen.crossed.push(people.length);
        }
      });
    }
  };
};

const crossed = (page: Page) =>
  page.evaluate(() => (window as unknown as { crossed: number[] }).crossed);

const CROWD = 1200;
const CROWD_TEXT = JSON.stringify({
  response: 1,
  employees: [
    {
      name: 'Олон хүнтэй нэгж',
      datas: Array.from({ length: CROWD }, (_, i) => ({
        lastname: 'Овог',
        fistname: i === CROWD - 1 ? 'Сүүлчийнх' : `Ажилтан ${i}`,
        email: null,
        org_phone: '',
        own_phone: `9${String(i).padStart(7, '0')}`,
      })),
    },
  ],
});

describe('the directory in a worker', () => {
  it('hands each person of a unit and of a query’s results to the page once, however far they scroll', async () => {
    suite.service.set({ body: CROWD_TEXT });
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    await phone.context.addInitScript(watchCrossings);
    await page.goto(suite.site.origin + '/');
    await button(page, 'Олон хүнтэй нэгж').tap();
    await scrollToEnd(page, personRow(page, 'Сүүлчийнх'));
    const sum = (counts: number[]) => counts.reduce((all, count) => all + count, 0);
    assert.equal(sum(await crossed(page)), CROWD);

    await page.goBack();
    await button(page, 'Хайх').tap();
    const before = (await crossed(page)).length;
    await visible(page.getByRole('textbox')).fill('овог');
    await visible(button(page, 'Олон хүнтэй нэгж')).tap();
    await scrollToEnd(page, personRow(page, 'Сүүлчийнх'));
    assert.equal(sum((await crossed(page)).slice(before)), CROWD);
  });

  it('starts, searches and opens a unit with the document decoded and parsed off the page', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    await phone.context.addInitScript(watchPageParses, ONLY_IN_DOCUMENT);
    // An earlier version's preload hint, which the page drops once the worker keeps the record.
    await phone.context.addInitScript(() =>
      localStorage.setItem('staff-directory:validators', '1'),
    );
    await page.goto(suite.site.origin + '/');
    await expectTree(page);
    assert.ok(
      page.workers().some((worker) => /\/directoryWorker-[0-9a-f]{32}\.js$/.test(worker.url())),
      `no directory worker among ${page.workers().map((worker) => worker.url())}`,
    );

    await button(page, 'Мэдээллийн технологи').tap();
    await button(page, 'Сүлжээ').tap();
    await text(page, '99887766, 7011-9999').waitFor();
    await page.goBack();
    await expectTree(page);

    await button(page, 'Хайх').tap();
    const box = visible(page.getByRole('textbox'));
    await box.fill('өлзий');
    await until(async () => (await sections(page).count()) === 1);
    await sections(page).first().tap();
    // Its rows come a message later: the press rule holds a tap until they have been still.
    const row = personRow(page, 'Өлзийбаяр');
    await row.waitFor();
    await afterBurst(page);
    await whenStill(page);
    await uncovered(row);
    await row.tap();
    assert.deepEqual(await waitForDials(phone, 1), ['tel:88001122']);

    // The worker keeps the copy; the page's preload reads the record itself, and an earlier
    // version's hint in localStorage is dropped by the page.
    await waitForCachedCopy(page);
    await until(async () =>
      page.evaluate(() => localStorage.getItem('staff-directory:validators') === null),
    );
    assert.equal(await pageParses(page), 0);
  });

  it('loads the directory on the page when the worker cannot start', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page, context } = phone;
    await context.route(/\/directoryWorker-[0-9a-f]{32}\.js$/, (route) => route.abort());
    await page.goto(suite.site.origin + '/');
    await expectTree(page);
    assert.equal(page.workers().length, 0);
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).fill('түмэн');
    await until(async () => (await sections(page).count()) === 1);
  });

  // The page's own load comes in a file of its own: one that did not come is a failed load,
  // whose retry asks for the file again.
  it("fails the load when the page's own load did not come, and loads at the retry", async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page, context } = phone;
    await context.route(/\/directoryWorker-[0-9a-f]{32}\.js$/, (route) => route.abort());
    let fileComes = false;
    await context.route(/\/memoryHome-[0-9a-f]{32}\.js$/, (route) =>
      fileComes ? route.continue() : route.abort(),
    );
    await page.goto(suite.site.origin + '/');
    await text(page, 'Мэдээлэл татаж чадсангүй').waitFor();
    fileComes = true;
    await button(page, 'Дахин оролдох').tap();
    await expectTree(page);
  });
});
