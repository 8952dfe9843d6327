// Directories no sample holds: huge units, thousands of units, very long, mixed-script and empty
// records. Every screen must open, scroll and search, and keep in view what a user needs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  PHONE,
  backControl,
  browserSuite,
  button,
  personRow,
  scrollToEnd,
  text,
  visible,
  waitForDials,
  whenStill,
} from './harness';
import type { Phone } from './harness';

const LONG = 'Өлзийбаяр'.repeat(1112); // 10,008 characters
const person = (fistname: string | null, own: string | null, org: string | null) => ({
  lastname: null,
  fistname,
  email: null,
  org_phone: org,
  own_phone: own,
});

const HUGE_UNIT = 100_000;
const MANY_UNITS = 5_000;

const ODD = JSON.stringify({
  response: 1,
  employees: [
    {
      name: 'Том нэгж',
      datas: Array.from({ length: HUGE_UNIT }, (_, i) =>
        person(
          i === HUGE_UNIT - 1 ? 'Сүүлчийнх' : `Ажилтан ${i}`,
          `9${String(i).padStart(7, '0')}`,
          '',
        ),
      ),
    },
    {
      name: 'Хачин бичлэг',
      datas: [
        person(LONG, '99112233 88112233', '7011-2233'),
        person('Анар 👩🏽‍💻', '99000001', ''),
        person('Zoë Ådne\u0301', '99000002', ''),
        person('مريم', '99000003', ''),
        {},
      ],
    },
    {},
    ...Array.from({ length: MANY_UNITS - 3 }, (_, i) => ({ name: `Нэгж ${i + 1}`, datas: [] })),
  ],
});

const suite = browserSuite(ODD);
let phone: Phone | undefined;

async function start(): Promise<Page> {
  phone = await suite.start();
  await button(phone.page, 'Том нэгж').waitFor({ timeout: 60_000 });
  return phone.page;
}

async function inView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height && box.x >= 0;
}

describe('odd data', () => {
  it('opens a unit of 100,000 people and scrolls to the last', async () => {
    const page = await start();
    await button(page, 'Том нэгж').tap();
    await personRow(page, 'Ажилтан 0').waitFor();
    // Only the rows near the screen are built.
    assert.ok((await page.getByRole('button', { name: /^Ажилтан \d+, .*залгах$/ }).count()) < 500);
    const started = Date.now();
    await scrollToEnd(page, personRow(page, 'Сүүлчийнх'));
    console.log(`# the last of ${HUGE_UNIT} people in ${Date.now() - started} ms`);
    assert.ok((await page.getByRole('button', { name: /^Ажилтан \d+, .*залгах$/ }).count()) < 1000);
  });

  it('lists 5,000 top units and scrolls to the last', async () => {
    const page = await start();
    const started = Date.now();
    await scrollToEnd(page, button(page, `Нэгж ${MANY_UNITS - 3}`), 120);
    console.log(`# the last of ${MANY_UNITS} units in ${Date.now() - started} ms`);
  });

  it('searches 100,000 people and opens a unit of them from the results', async () => {
    const page = await start();
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).fill('сүүлч');
    await button(page, 'Том нэгж').tap();
    await personRow(page, 'Сүүлчийнх').tap();
    assert.deepEqual(await waitForDials(phone!, 1), ['tel:90099999']);

    await visible(page.getByRole('textbox')).fill('');
    await button(page, 'Том нэгж').waitFor();
    assert.ok((await page.getByRole('button', { name: /^Ажилтан \d+, .*залгах$/ }).count()) < 500);
  });

  for (const [query, name] of [
    ['👩🏽‍💻', 'Анар 👩🏽‍💻'],
    ['ådne\u0301', 'Zoë Ådne\u0301'],
    ['مري', 'مريم'],
  ]) {
    it(`finds ${name} by "${query}"`, async () => {
      const page = await start();
      await button(page, 'Хайх').tap();
      await visible(page.getByRole('textbox')).fill(query);
      // The results have just come up.
      await whenStill(page);
      await button(page, 'Хачин бичлэг').tap();
      await personRow(page, name).waitFor();
    });
  }

  it('keeps the numbers and the button of a 10,000-character name in view', async () => {
    const page = await start();
    await whenStill(page);
    await button(page, 'Хачин бичлэг').tap();
    const row = personRow(page, LONG);
    // A tap on a list that has just moved does nothing: the row is brought into view first.
    await row.scrollIntoViewIfNeeded();
    await whenStill(page);
    await row.tap();
    const cancel = button(page, 'Болих');
    await cancel.waitFor();
    for (const number of [
      'Гар утас 99112233, залгах',
      'Гар утас 88112233, залгах',
      'Ажлын утас 7011-2233, залгах',
    ]) {
      assert.ok(await inView(button(page, number)), number);
    }
    assert.ok(await inView(cancel));
    await cancel.tap();
  });

  it('shows a unit and a person with every field absent, and taps them without harm', async () => {
    const page = await start();
    await whenStill(page);
    await button(page, 'Хачин бичлэг').tap();
    const nobody = button(page, 'дугааргүй');
    // Below the 10,000-character name, which takes many screens.
    await scrollToEnd(page, nobody);
    await text(page, ', ').waitFor();
    await nobody.scrollIntoViewIfNeeded();
    await whenStill(page);
    await nobody.tap();
    await text(page, 'Дугаар олдсонгүй').waitFor();
    assert.deepEqual(phone!.dials, []);
    await backControl(page).tap();

    // The nameless unit is the third row: an empty title, and an empty list behind it.
    const rows = visible(page.getByRole('button'));
    await button(page, 'Том нэгж').waitFor();
    await whenStill(page);
    await rows.nth(3).tap();
    await backControl(page).waitFor();
  });
});
