// axe-core's WCAG 2.1 A and AA rules on every state of the home and search screens, in the web
// build as a phone's browser shows it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIXTURE_TEXT, expectTree } from './fixture';
import { axeViolations, browserSuite, button, text, visible } from './harness';

const suite = browserSuite(FIXTURE_TEXT, ({ service }) =>
  service.set({ status: 200, body: FIXTURE_TEXT, delayMs: 0 }),
);

async function start(): Promise<Page> {
  return (await suite.start()).page;
}

async function expectClean(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await axeViolations(page), [], screen);
}

const box = (page: Page) => visible(page.getByRole('textbox'));

describe('axe-core, WCAG 2.1 A and AA', () => {
  it('finds nothing on the home screen: loading, the tree, a section open', async () => {
    suite.service.set({ delayMs: 2000 });
    const page = await start();
    await visible(page.getByRole('progressbar')).waitFor();
    await expectClean(page, 'loading');
    await expectTree(page);
    await expectClean(page, 'the tree');
    await button(page, 'Захиргаа').tap();
    await button(page, 'Бичиг хэрэг').waitFor();
    await expectClean(page, 'a section open');
  });

  it('finds nothing in the message of a failed load', async () => {
    suite.service.set({ status: 500 });
    const page = await start();
    await text(page, 'Мэдээлэл татаж чадсангүй').waitFor();
    await expectClean(page, 'load failed');
  });

  it('finds nothing on the search screen: empty box, results, a section open', async () => {
    const page = await start();
    await expectTree(page);
    await button(page, 'Хайх').tap();
    await box(page).waitFor();
    await expectClean(page, 'search, empty box');
    await box(page).fill('бат');
    await button(page, 'Мэдээллийн технологи').waitFor({ state: 'hidden' });
    await expectClean(page, 'search results');
    await button(page, 'Захиргаа').tap();
    await button(page, /^Бат-Эрдэнэ/).waitFor();
    await expectClean(page, 'search, a section open');
  });

  it('finds nothing on the search screen while the directory loads, nor without one', async () => {
    suite.service.set({ delayMs: 2500 });
    let page = await start();
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('progressbar')).waitFor();
    await expectClean(page, 'search, directory loading');

    suite.service.set({ status: 500, delayMs: 0 });
    page = await start();
    await text(page, 'Мэдээлэл татаж чадсангүй').waitFor();
    await button(page, 'Хайх').tap();
    await text(page, 'Үр дүн олдсонгүй').waitFor();
    await expectClean(page, 'search, no directory');
  });
});
