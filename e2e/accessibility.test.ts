// axe-core's WCAG 2.1 A and AA rules on every state of the home and search screens, in the web
// build as a phone's browser shows it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { FIXTURE_TEXT, expectTree } from './fixture';
import { button, openPhone, serveFolder, text, visible } from './harness';
import type { Phone, StaticSite } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Violation = { id: string; nodes: { html: string; failureSummary?: string }[] };

/** What axe finds on the page as it is now: one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: Violation[];
    };
    return result.violations.map(({ id, nodes }) => ({
      id,
      nodes: nodes.map(({ html, failureSummary }) => ({ html, failureSummary })),
    }));
  }, WCAG_21_AA);
  return found.flatMap(({ id, nodes }) =>
    nodes.map((node) => `${id}: ${node.html.slice(0, 200)}\n  ${node.failureSummary ?? ''}`),
  );
}

let service: DirectoryServer;
let site: StaticSite;
let phone: Phone | undefined;

before(async () => {
  service = await startDirectoryServer({ port: 8082, body: FIXTURE_TEXT });
  site = await serveFolder();
});
after(async () => {
  await phone?.close();
  await site?.close();
  await service?.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  service.set({ status: 200, body: FIXTURE_TEXT, delayMs: 0 });
});

async function start(): Promise<Page> {
  phone = await openPhone(site.origin);
  await phone.page.goto(site.origin);
  return phone.page;
}

async function expectClean(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await violations(page), [], screen);
}

const box = (page: Page) => visible(page.getByRole('textbox'));

describe('axe-core, WCAG 2.1 A and AA', () => {
  it('finds nothing on the home screen: loading, the tree, a section open', async () => {
    service.set({ delayMs: 2000 });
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
    service.set({ status: 500 });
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
    service.set({ delayMs: 2500 });
    let page = await start();
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('progressbar')).waitFor();
    await expectClean(page, 'search, directory loading');
    await phone?.close();

    service.set({ status: 500, delayMs: 0 });
    page = await start();
    await text(page, 'Мэдээлэл татаж чадсангүй').waitFor();
    await button(page, 'Хайх').tap();
    await text(page, 'Үр дүн олдсонгүй').waitFor();
    await expectClean(page, 'search, no directory');
  });
});
