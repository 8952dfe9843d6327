// What a screen reader reads, in the order it reads it: the accessibility tree walked by its
// children, against the rows as they stand on screen. The list reuses its cells, so the page
// holds them in the order they were made unless something puts them back in screen order.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIXTURE_TEXT, expectTree } from './fixture';
import { afterBurst, browserSuite, button, listsDrawn, visible, whenStill } from './harness';

const suite = browserSuite(FIXTURE_TEXT, (s) => s.service.set({ body: FIXTURE_TEXT }));

type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  parentId?: string;
};

/** The names of the buttons in the accessibility tree, in a screen reader's reading order. */
async function readingOrder(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const names: string[] = [];
  const walk = (node: AXNode | undefined) => {
    if (node === undefined) return;
    if (!node.ignored && node.role?.value === 'button') names.push(node.name?.value ?? '');
    for (const child of node.childIds ?? []) walk(byId.get(child));
  };
  for (const root of nodes.filter((node) => node.parentId === undefined)) walk(root);
  return names;
}

/** The names of the buttons in the scrolling list, top to bottom, where the list shows them. */
const screenOrder = (page: Page) =>
  visible(page.getByRole('button')).evaluateAll((els) => {
    const list = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 &&
        el.offsetParent !== null &&
        getComputedStyle(el).overflowY !== 'hidden',
    );
    const area = list?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
    return els
      .filter((el) => list?.contains(el) ?? true)
      .map((el) => ({ name: el.getAttribute('aria-label') ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > area.top && box.top < area.bottom)
      .sort((x, y) => x.box.top - y.box.top || x.box.left - y.box.left)
      .map(({ name }) => name);
  });

/** Waits for the lists to be drawn over their views, then compares what is read with what is shown. */
async function expectReadAsShown(page: Page, what: string): Promise<void> {
  await listsDrawn(page);
  const shown = await screenOrder(page);
  const onScreen = new Set(shown);
  const read = (await readingOrder(page)).filter((name) => onScreen.has(name));
  assert.deepEqual(read, shown, `read out of screen order ${what}`);
}

/** Scrolls the list on screen by `by` pixels, as with the scroll bar. */
async function scrollBy(page: Page, by: number): Promise<void> {
  await page.evaluate((step) => {
    const list = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 &&
        el.offsetParent !== null &&
        getComputedStyle(el).overflowY !== 'hidden',
    );
    if (list) list.scrollTop += step;
  }, by);
}

const person = (fistname: string) => ({ fistname, own_phone: '99000000', org_phone: '' });
const UNITS = 80;
const MANY_UNITS = JSON.stringify({
  response: 200,
  employees: Array.from({ length: UNITS }, (_, k) => ({
    name: `Нэгж ${k + 1}`,
    datas: [person(`Хүн ${k + 1}`)],
    childrens: [{ name: `Алба ${k + 1}`, datas: [person(`Ажилтан ${k + 1}`)] }],
  })),
});
const CROWD = JSON.stringify({
  response: 200,
  employees: [
    { name: 'Олон', datas: Array.from({ length: 120 }, (_, i) => person(`Хүн ${i + 1}`)) },
  ],
});

describe('the reading order', () => {
  it('follows the screen on the search screen as sections open out of order and close', async () => {
    const { page } = await suite.start();
    await expectTree(page);
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).waitFor();
    await expectReadAsShown(page, 'with every section closed');
    for (const [unit, row] of [
      ['Санхүү', /^Дорж/],
      ['Захиргаа', /^Бат-Эрдэнэ/],
    ] as const) {
      await afterBurst(page);
      await visible(button(page, unit)).tap();
      await visible(button(page, row)).waitFor();
      await expectReadAsShown(page, `after opening ${unit}`);
    }
    await afterBurst(page);
    await visible(button(page, 'Захиргаа')).tap();
    await visible(button(page, /^Бат-Эрдэнэ/)).waitFor({ state: 'detached' });
    await expectReadAsShown(page, 'after closing Захиргаа');
  });

  it('follows the screen in the tree with a section open, as it scrolls down and back', async () => {
    suite.service.set({ body: MANY_UNITS });
    const { page } = await suite.start();
    await visible(button(page, 'Нэгж 2')).waitFor();
    await whenStill(page);
    await visible(button(page, 'Нэгж 2')).tap();
    await visible(button(page, 'Алба 2')).waitFor();
    await expectReadAsShown(page, 'with a section open');
    for (const by of [900, 900, 1800, -700, -2900]) {
      await scrollBy(page, by);
      await expectReadAsShown(page, `after scrolling by ${by}`);
    }
  });

  it('follows the screen on a phone list as it scrolls down and back', async () => {
    suite.service.set({ body: CROWD });
    const { page } = await suite.start();
    await visible(button(page, 'Олон')).tap();
    await visible(button(page, /^Хүн 1,/)).waitFor();
    for (const by of [1500, 1500, -800, -2200]) {
      await scrollBy(page, by);
      await expectReadAsShown(page, `after scrolling by ${by}`);
    }
  });
});
