// The person's card in a phone-sized Chromium with touch: what a long press opens and never does,
// the copy read back from the clipboard, the message URL, the vCard parsed back, the ways to close
// it, and the keyboard's way in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';

import { FIXTURE_TEXT, expectTree } from './fixture';
import {
  afterBurst,
  axeViolations,
  browserSuite,
  button,
  longPress,
  middle,
  personRow,
  text,
  untilListed,
  visible,
  whenStill,
} from './harness';
import type { Phone } from './harness';

const suite = browserSuite(FIXTURE_TEXT, ({ service }) => service.set({ delayMs: 0 }));

const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));
const card = (page: Page) => visible(page.getByRole('dialog'));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Two taps at the same point, as a finger lands twice; then time for what they started. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.hover();
  const { x, y } = await middle(target);
  await page.mouse.click(x, y);
  await pause(120);
  await page.mouse.click(x, y);
  await pause(700);
}

/** The app on the unit's phone list, its people's rows on screen. */
async function openUnit(unit = 'Санхүү'): Promise<Phone> {
  const phone = await suite.start();
  await expectTree(phone.page);
  await button(phone.page, unit).tap();
  await heading(phone.page, unit).waitFor();
  await afterBurst(phone.page);
  return phone;
}

/** Opens the person's card with a long press on their row, and waits for it to settle. */
async function openCard(page: Page, name: string): Promise<void> {
  await longPress(page, personRow(page, name));
  await card(page).waitFor();
  // It counts from the end of its fade in.
  await whenStill(page);
}

describe("a long press on a person row: the person's card", () => {
  it('opens the card with every number, and neither dials nor opens the numbers dialog', async () => {
    const phone = await openUnit();
    const { page } = phone;
    // A slower phone's CPU: the card comes up later after the hold, the lifted finger sooner.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { x, y } = await longPress(page, personRow(page, 'Гэрэл'));
    await card(page).waitFor();
    assert.equal(await card(page).getAttribute('aria-label'), 'Гэрэл');
    await heading(page, 'Гэрэл').waitFor();
    await text(page, 'Овог').waitFor();
    for (const name of ['95556677, залгах', '7011-2233, залгах', 'Хаах', 'Харилцагчдад нэмэх']) {
      await button(page, name).waitFor();
    }
    assert.equal(await button(page, 'Болих').count(), 0, 'no numbers dialog');
    // The finger lands again at once where the row was: the card has come up there.
    await page.mouse.click(x, y);
    await pause(700);
    assert.deepEqual(phone.dials, []);
    assert.deepEqual(phone.messages, []);
    assert.equal(await card(page).count(), 1);
  });

  it('gives the not-found toast for a person with no number, and no card', async () => {
    const { page } = await openUnit();
    await longPress(page, personRow(page, 'Дорж'));
    await text(page, 'Дугаар олдсонгүй').waitFor();
    assert.equal(await card(page).count(), 0);
  });

  it('opens from a search result too, and dials a number once for a double tap', async () => {
    const phone = await suite.start();
    const { page } = phone;
    await expectTree(page);
    await button(page, 'Хайх').tap();
    await heading(page, 'Хайлт').waitFor();
    await visible(page.getByRole('textbox')).fill('сараа');
    await button(page, 'Захиргаа').tap();
    await openCard(page, 'Сараа');
    await doubleTap(page, button(page, '88110002, залгах'));
    assert.deepEqual(phone.dials, ['tel:88110002']);
    // Dialling leaves the card open.
    assert.equal(await card(page).count(), 1);
  });
});

describe('the card', () => {
  it('copies a number exactly as stored, once for a double tap, and stays open', async () => {
    const phone = await openUnit();
    const { page, context } = phone;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.site.origin,
    });
    await page.evaluate(() => {
      const clipboard = navigator.clipboard;
      const write = clipboard.writeText.bind(clipboard);
      const counted = window as unknown as { writes: number };
      counted.writes = 0;
      clipboard.writeText = (value: string) => {
        counted.writes += 1;
        return write(value);
      };
    });
    await openCard(page, 'Нараа');
    await doubleTap(page, button(page, '7011-4455, 7011-4466, хуулах'));
    // Drawn in the card's own layer, over it: the app's toast layer lies beneath the card.
    await visible(card(page).getByText('Хуулагдлаа', { exact: true })).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '7011-4455, 7011-4466');
    assert.equal(await page.evaluate(() => (window as unknown as { writes: number }).writes), 1);
    assert.equal(await card(page).count(), 1);
    assert.deepEqual(phone.dials, []);
  });

  for (const [what, name, number, url] of [
    ['a mobile number', 'Гэрэл', '95556677', 'sms:95556677'],
    [
      'a work field with a comma and a blank',
      'Нараа',
      '7011-4455, 7011-4466',
      'sms:7011-4455,%207011-4466',
    ],
  ])
    it(`messages ${what} through an sms: URL`, async () => {
      const phone = await openUnit();
      await openCard(phone.page, name);
      await button(phone.page, `${number}, мессеж бичих`).tap();
      assert.deepEqual(await untilListed(phone.messages, 1, phone.asked, 'message'), [url]);
      assert.deepEqual(phone.dials, []);
    });

  it('downloads the person as a vCard 3.0 that reads back with the name and every number', async () => {
    const phone = await openUnit();
    const { page } = phone;
    await openCard(page, 'Гэрэл');
    const download = page.waitForEvent('download');
    await button(page, 'Харилцагчдад нэмэх').tap();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'Гэрэл.vcf');
    const body = readFileSync(await file.path(), 'utf8');
    assert.match(body, /^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    assert.doesNotMatch(body.replace(/\r\n/g, ''), /[\r\n]/, 'CRLF line ends only');

    const vcard = new ICAL.Component(ICAL.parse(body));
    assert.equal(vcard.getFirstPropertyValue('fn'), 'Гэрэл Овог');
    assert.deepEqual(vcard.getFirstPropertyValue('n'), ['Овог', 'Гэрэл', '', '', '']);
    const phones = vcard
      .getAllProperties('tel')
      .map((tel) => [tel.getParameter('type'), tel.getFirstValue()]);
    assert.deepEqual(phones, [
      ['CELL', '95556677'],
      ['WORK', '7011-2233'],
    ]);
    assert.equal(await card(page).count(), 1);
  });

  const closings: [string, (page: Page) => Promise<unknown>][] = [
    ['"Хаах"', (page) => button(page, 'Хаах').tap()],
    ["the browser's back", (page) => page.goBack()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, closeIt] of closings)
    it(`closes with ${how}, stays on the phone list, and keeps a tap outside from closing it`, async () => {
      const { page } = await openUnit();
      const before = page.url();
      await openCard(page, 'Гэрэл');
      await page.mouse.click(20, 820);
      await pause(300);
      assert.equal(await card(page).count(), 1, 'a tap outside leaves it open');
      await closeIt(page);
      await card(page).waitFor({ state: 'detached' });
      await heading(page, 'Санхүү').waitFor();
      assert.equal(page.url(), before);
    });

  it('finds no axe-core violation with the card open', async () => {
    const { page } = await openUnit();
    await openCard(page, 'Гэрэл');
    assert.deepEqual(await axeViolations(page), []);
  });
});

describe('the card and the keyboard', () => {
  for (const key of ['Shift+F10', 'ContextMenu'])
    it(`opens from a focused row with ${key}, takes the focus, and gives it back to the row`, async () => {
      const phone = await openUnit();
      const { page } = phone;
      // As a tap, a key takes effect once the screen that has just come up has settled: the
      // row takes the pointer again then.
      await personRow(page, 'Гэрэл').hover();
      await personRow(page, 'Гэрэл').focus();
      await page.keyboard.press(key);
      await card(page).waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
      assert.equal(await card(page).count(), 1);
      await page.keyboard.press('Escape');
      await card(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute('aria-label')?.startsWith('Гэрэл, '),
      );
      assert.deepEqual(phone.dials, []);
    });
});
