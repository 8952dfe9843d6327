// The whole app in a phone-sized Chromium against the real directory service: what a user taps,
// types and sees, from a first start to a start without the service.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIXTURE_TEXT, UNIT_NAMES, expectTree } from './fixture';
import {
  afterBurst,
  eachFrameUntil,
  backControl,
  browserSuite,
  button,
  personRow,
  text,
  visible,
  waitForCachedCopy,
  waitForDials,
} from './harness';
import type { Phone } from './harness';

const JSON_UTF8 = 'application/json; charset=utf-8';

const suite = browserSuite(FIXTURE_TEXT, async (again) => {
  await again.startService();
  again.service.set({ status: 200, body: FIXTURE_TEXT, contentType: JSON_UTF8, delayMs: 0 });
});

/** Starts the app on a phone: a fresh one, or again on one that ran it before. */
const start = (profile?: string): Promise<Phone> => suite.start('/', profile);

const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));
const back = (page: Page) => backControl(page);
const spinner = (page: Page) => visible(page.getByRole('progressbar'));

async function openUnit(page: Page, name: string): Promise<void> {
  await button(page, name).tap();
  await heading(page, name).waitFor();
  await afterBurst(page);
}

describe('the home screen', () => {
  it('shows the spinner while the service is slow, then the unit tree', async () => {
    suite.service.set({ delayMs: 1500 });
    const { page } = await start();
    await spinner(page).waitFor();
    await heading(page, 'Утасны дугаарууд').waitFor();
    await button(page, 'Хайх').waitFor();
    assert.equal(await button(page, 'Санхүү').count(), 0);
    await expectTree(page);
    assert.equal(await spinner(page).count(), 0);
  });

  it('opens a unit row and a sub-unit row into their phone lists, and goes back', async () => {
    const { page } = await start();
    await openUnit(page, 'Санхүү');
    for (const line of [', ', '95556677, 7011-2233', ', 7011-4455, 7011-4466']) {
      await text(page, line).waitFor();
    }
    await back(page).tap();
    await heading(page, 'Утасны дугаарууд').waitFor();

    // The section is closed until tapped; then its own people's row comes before the sub-units.
    assert.equal(await button(page, 'Бичиг хэрэг').count(), 0);
    await button(page, 'Захиргаа').tap();
    const rows = await visible(
      page.getByRole('button', { name: /^(Захиргаа|Бичиг хэрэг|Архив)$/ }),
    ).allTextContents();
    assert.deepEqual(
      rows.map((row) => row.replace(/[^\p{L} ]/gu, '').trim()),
      ['Захиргаа', 'Захиргаа', 'Бичиг хэрэг', 'Архив'],
    );
    await openUnit(page, 'Бичиг хэрэг');
    await text(page, '99110001 88110002, ').waitFor();
    await back(page).tap();
    await button(page, 'Архив').waitFor();
  });
});

describe('dialling', () => {
  it('dials a single number at once, the work field whole', async () => {
    const phone = await start();
    await openUnit(phone.page, 'Санхүү');
    await personRow(phone.page, 'Нараа').tap();
    assert.deepEqual(await waitForDials(phone, 1), ['tel:7011-4455,%207011-4466']);
  });

  it('offers several numbers in a dialog that stays open after a dial, until "Болих"', async () => {
    const phone = await start();
    const { page } = phone;
    await openUnit(page, 'Санхүү');
    await personRow(page, 'Гэрэл').tap();
    // The dialog: its title, its number rows in field order, and one button.
    await heading(page, 'Гэрэл').waitFor();
    const rows = visible(page.getByRole('button', { name: /^(Гар утас|Ажлын утас) .*, залгах$/ }));
    assert.deepEqual(
      await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
      ['Гар утас 95556677, залгах', 'Ажлын утас 7011-2233, залгах'],
    );
    await rows.nth(1).tap();
    assert.deepEqual(await waitForDials(phone, 1), ['tel:7011-2233']);
    await rows.nth(0).tap();
    assert.deepEqual(await waitForDials(phone, 2), ['tel:7011-2233', 'tel:95556677']);
    assert.equal(await heading(page, 'Гэрэл').count(), 1);
    await button(page, 'Болих').tap();
    await eachFrameUntil(page, async () => (await heading(page, 'Гэрэл').count()) === 0);
    await personRow(page, 'Гэрэл').waitFor();
  });

  it('shows the red toast for a person without numbers, and dials nothing', async () => {
    const phone = await start();
    await openUnit(phone.page, 'Санхүү');
    await personRow(phone.page, 'Дорж').tap();
    const toast = text(phone.page, 'Дугаар олдсонгүй');
    await toast.waitFor();
    const colours = await toast.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
        node = node.parentElement;
      return {
        background: node && getComputedStyle(node).backgroundColor,
        text: getComputedStyle(el).color,
      };
    });
    assert.deepEqual(colours, { background: 'rgb(244, 67, 54)', text: 'rgb(255, 255, 255)' });
    assert.deepEqual(phone.dials, []);
  });
});

describe('the search screen', () => {
  const box = (page: Page) => visible(page.getByRole('textbox'));
  const sections = (page: Page) =>
    visible(page.getByRole('button', { name: new RegExp(`^(${UNIT_NAMES.join('|')})$`) }));

  it('filters as one types, capitals included, and lists everything again when cleared', async () => {
    const phone = await start();
    const { page } = phone;
    await expectTree(page);
    await button(page, 'Хайх').tap();
    await heading(page, 'Хайлт').waitFor();
    assert.equal(await box(page).getAttribute('placeholder'), 'Хайх');
    assert.equal(await sections(page).count(), UNIT_NAMES.length);

    await box(page).fill('ӨЛЗИЙ');
    await eachFrameUntil(page, async () => (await sections(page).count()) === 1);
    assert.equal(await sections(page).getAttribute('aria-label'), 'Санхүү');
    await sections(page).first().tap();
    await personRow(page, 'Өлзийбаяр').tap();
    assert.deepEqual(await waitForDials(phone, 1), ['tel:88001122']);

    await box(page).fill('zzzz');
    await sections(page).first().waitFor({ state: 'hidden' });
    assert.equal(await text(page, 'Үр дүн олдсонгүй').count(), 0);

    await box(page).fill('');
    await sections(page)
      .nth(UNIT_NAMES.length - 1)
      .waitFor();
    assert.equal(await sections(page).count(), UNIT_NAMES.length);
  });

  it('waits for the directory when opened during the load, then searches it', async () => {
    suite.service.set({ delayMs: 2500 });
    const { page } = await start();
    await spinner(page).waitFor();
    await button(page, 'Хайх').tap();
    await box(page).fill('өлзий');
    await spinner(page).waitFor();
    assert.equal(await text(page, 'Үр дүн олдсонгүй').count(), 0);
    await eachFrameUntil(page, async () => (await sections(page).count()) === 1);
    await back(page).tap();
    await expectTree(page);
  });
});

describe('starting again without the service', () => {
  const failures: [string, () => Promise<void> | void][] = [
    ['the service down', () => suite.stopService()],
    ['status 500', () => suite.service.set({ status: 500 })],
    ['a body that does not read', () => suite.service.set({ body: '{"employees":{}}' })],
  ];
  for (const [name, fail] of failures) {
    it(`shows the cached tree with ${name}`, async () => {
      // One profile for both starts: the phone's storage lives in it.
      const profile = mkdtempSync(join(tmpdir(), 'phone-'));
      let second: Phone | undefined;
      try {
        const first = await start(profile);
        await expectTree(first.page);
        await waitForCachedCopy(first.page);
        await first.close();
        await fail();
        second = await start(profile);
        await expectTree(second.page);
      } finally {
        await second?.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }

  it('says so on a first start with neither service nor copy, and recovers through the retry', async () => {
    await suite.stopService();
    const { page } = await start();
    await text(page, 'Мэдээлэл татаж чадсангүй').waitFor();
    await suite.startService();
    await button(page, 'Дахин оролдох').tap();
    await expectTree(page);
  });

  it('keeps Cyrillic names intact in a UTF-8 body whose Content-Type names no charset', async () => {
    suite.service.set({ contentType: 'application/json' });
    const { page } = await start();
    await expectTree(page);
    await button(page, 'Мэдээллийн технологи').tap();
    await openUnit(page, 'Сүлжээ');
    await personRow(page, 'Түмэнжаргал').waitFor();
  });
});
