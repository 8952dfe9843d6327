// The system bars over the web app, as a notched iPhone and Android's three-button bar put them:
// Chromium's safe-area override gives the page the insets a phone's browser would, and the app,
// drawn to the screen's edges, must keep its title bar below the top one and let every list's
// last row scroll clear of the bottom one.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  afterBurst,
  browserSuite,
  button,
  listsDrawn,
  longPress,
  openPhone,
  personRow,
  PHONE,
  visible,
} from './harness';

const UNITS = 40;
const PEOPLE = 40;
const person = (fistname: string, own: string, org = '') => ({
  fistname,
  own_phone: own,
  org_phone: org,
});

// A first unit of more people than a screen holds, and more units than a screen holds after it.
const TALL = JSON.stringify({
  response: 200,
  employees: [
    {
      name: 'Олон',
      datas: [
        person('Хоёр дугаартай', '99000001', '7011-0001'),
        ...Array.from({ length: PEOPLE - 1 }, (_, i) => person(`Ажилтан ${i + 2}`, '99000000')),
      ],
    },
    ...Array.from({ length: UNITS - 1 }, (_, i) => ({
      name: `Нэгж ${i + 2}`,
      datas: [person(`Хүн ${i + 2}`, '99000000')],
    })),
  ],
});

type Insets = { top: number; bottom: number };
const PHONES: [string, Insets][] = [
  ['a notched iPhone', { top: 47, bottom: 34 }],
  ['Android with three buttons', { top: 24, bottom: 48 }],
];

const suite = browserSuite(TALL);

async function startWith(insets: Insets): Promise<Page> {
  const phone = suite.track(await openPhone(suite.site.origin));
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await phone.page.goto(suite.site.origin);
  await button(phone.page, 'Олон').waitFor();
  return phone.page;
}

/** Scrolls every list on screen to its end until `last` is drawn and the scrolling stops. */
async function scrollToEnd(page: Page, last: Locator): Promise<void> {
  let before = -1;
  for (let k = 0; k < 50; k++) {
    const top = await page.evaluate(() => {
      let sum = 0;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
        if (el.scrollHeight > el.clientHeight + 1 && el.offsetParent !== null) {
          el.scrollTop = el.scrollHeight;
          sum += el.scrollTop;
        }
      }
      return sum;
    });
    await listsDrawn(page);
    if (top === before && (await last.count()) > 0) return;
    before = top;
  }
  await last.waitFor();
}

async function bottomOf(row: Locator): Promise<number> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is drawn');
  return box.y + box.height;
}

async function assertClearOfBars(page: Page, last: Locator, { top, bottom }: Insets) {
  await scrollToEnd(page, last);
  const end = await bottomOf(last);
  assert.ok(end <= PHONE.height - bottom, `the last row ends at ${end}, under the bottom bar`);
  // Not a screen's worth of blank either: the room is the bar's, no more.
  assert.ok(end >= PHONE.height - bottom - 2, `the last row ends at ${end}, short of the bar`);
  const title = await visible(page.getByRole('heading')).first().boundingBox();
  assert.ok(title && title.y >= top, `the title starts at ${title?.y}, under the top bar`);
}

for (const [name, insets] of PHONES) {
  describe(`under the system bars of ${name}`, () => {
    it('the unit tree scrolls its last unit clear of the bottom bar', async () => {
      const page = await startWith(insets);
      await assertClearOfBars(page, button(page, `Нэгж ${UNITS}`), insets);
    });

    it('a phone list scrolls its last person clear of the bottom bar, where a tap dials', async () => {
      const page = await startWith(insets);
      await button(page, 'Олон').tap();
      await personRow(page, 'Хоёр дугаартай').waitFor();
      const last = personRow(page, `Ажилтан ${PEOPLE}`);
      await assertClearOfBars(page, last, insets);
      // Once the rows scrolled in have been still a moment: the app covers them until then.
      await last.hover();
      // What is under the row's lower edge is the row itself, not the bar's strip.
      const box = await last.boundingBox();
      assert.ok(box);
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[aria-label]')?.getAttribute('aria-label'),
        { x: box.x + box.width / 2, y: box.y + box.height - 2 },
      );
      assert.match(hit ?? '', new RegExp(`^Ажилтан ${PEOPLE},`));
    });

    it('search scrolls its last section clear of the bottom bar', async () => {
      const page = await startWith(insets);
      await button(page, 'Хайх').tap();
      await visible(page.getByRole('textbox')).waitFor();
      await assertClearOfBars(page, button(page, `Нэгж ${UNITS}`), insets);
    });

    const dialogs: [string, (page: Page, row: Locator) => Promise<unknown>, string][] = [
      ['the numbers dialog', (_page, row) => row.tap(), 'Болих'],
      ["the person's card", (page, row) => longPress(page, row), 'Хаах'],
    ];
    for (const [dialog, openIt, closeText] of dialogs)
      it(`${dialog} dims the whole screen, its button inside the bars`, async () => {
        const page = await startWith(insets);
        await button(page, 'Олон').tap();
        await afterBurst(page);
        await openIt(page, personRow(page, 'Хоёр дугаартай'));
        const close = button(page, closeText);
        await close.waitFor();
        const dim = await close.evaluate((el) => {
          const modal = el.closest('[aria-modal]');
          const layers = Array.from(modal?.querySelectorAll<HTMLElement>('div') ?? []);
          const backdrop = layers.find(
            (layer) => getComputedStyle(layer).backgroundColor !== 'rgba(0, 0, 0, 0)',
          );
          const r = backdrop?.getBoundingClientRect();
          return r && { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        });
        assert.deepEqual(dim, { top: 0, bottom: PHONE.height, left: 0, right: PHONE.width });
        const box = await close.boundingBox();
        assert.ok(box && box.y + box.height <= PHONE.height - insets.bottom);
      });
  });
}
