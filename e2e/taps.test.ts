// Quick taps as a finger gives them on a phone, on every control that starts something: a double
// tap on a phone whose CPU is four times slower, and three or four taps on a fast one. Each
// control must do what one tap does, and nothing that the later taps would have done to what
// the first one brought up under the finger. Every control is tried over several runs and gaps:
// a fault that shows in most runs must not pass by luck.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Locator, Page } from 'playwright-core';

import {
  backControl,
  browserSuite,
  button,
  openPhone,
  personRow,
  visible,
  waitForDials,
} from './harness';
import type { Phone } from './harness';

const person = (fistname: string, own: string, org = '') => ({
  lastname: 'Овог',
  fistname,
  email: null,
  own_phone: own,
  org_phone: org,
});

// Every screen full of rows that act at once: a tap that reaches the wrong one dials or pushes.
const ones = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => person(`${prefix} ${i + 1}`, `9911${1000 + i}`));
const TAPS = {
  response: 200,
  employees: [
    { name: 'Захиргаа', childrens: [{ name: 'Бичиг хэрэг', datas: ones('Бичээч', 10) }] },
    {
      name: 'Санхүү',
      datas: [
        ...ones('Нягтлан', 5),
        person('Гэрэл', '95556677', '7011-2233'),
        ...ones('Кассир', 5),
      ],
    },
    ...Array.from({ length: 12 }, (_, i) => ({
      name: `Алба ${i + 1}`,
      datas: ones(`Ажилтан ${i + 1}`, 10),
    })),
  ],
};

const suite = browserSuite(JSON.stringify(TAPS));

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));
const dialog = (page: Page) => visible(page.getByRole('dialog'));
const path = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The ways of tapping tried on each control: taps, the gap between them, the CPU slowdown. */
type Taps = { readonly count: number; readonly gapMs: number; readonly cpu: number };
const TRIES: Taps[] = [
  ...[50, 80, 110, 150].map((gapMs) => ({ count: 2, gapMs, cpu: 4 })),
  ...[150, 250].map((gapMs) => ({ count: 3, gapMs, cpu: 1 })),
  ...[100, 200].map((gapMs) => ({ count: 4, gapMs, cpu: 1 })),
];

/**
 * Taps the middle of the target `count` times, `gapMs` apart as a finger keeps time: each tap
 * is sent on time, whether or not the page has got to the last one yet.
 */
async function tapRepeatedly(page: Page, cdp: CDPSession, target: Locator, taps: Taps) {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taps.cpu });
  const sent: Promise<void>[] = [];
  for (let i = 0; i < taps.count; i++) {
    if (i > 0) await pause(taps.gapMs);
    sent.push(page.touchscreen.tap(x, y));
  }
  await Promise.all(sent);
  // Time for anything a later tap might have started to show, on the slow phone too.
  await pause(900);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

type Effect = {
  readonly dials: string[];
  /** History entries added: one per page pushed, and the numbers dialog's own. */
  readonly entries: number;
  readonly path: string;
  readonly dialogOpen: boolean;
  /** Anything else one tap leaves on screen. */
  readonly check?: (page: Page) => Promise<void>;
};

type Control = {
  readonly name: string;
  /** Brings a fresh phone to where the control is, and gives it, settled. */
  readonly setUp: (phone: Phone) => Promise<Locator>;
  /** What one tap does. */
  readonly effect: Effect;
  /** A fresh phone for each run, with no cached copy: the set-up opens the app itself. */
  readonly freshPhone?: boolean;
};

/** The app started afresh at home, or at the unit with one number each and one with several. */
async function home(phone: Phone, at: '/' | '/unit/1' = '/'): Promise<Page> {
  const { page } = phone;
  await page.goto(suite.site.origin + at);
  await (at === '/' ? button(page, 'Санхүү') : personRow(page, 'Гэрэл')).waitFor();
  return page;
}

const CONTROLS: Control[] = [
  {
    name: 'a unit row',
    setUp: async (phone) => button(await home(phone), 'Санхүү'),
    effect: { dials: [], entries: 1, path: '/unit/1', dialogOpen: false },
  },
  {
    name: 'a section header',
    setUp: async (phone) => button(await home(phone), 'Захиргаа'),
    effect: {
      dials: [],
      entries: 0,
      path: '/',
      dialogOpen: false,
      check: async (page) => {
        await button(page, 'Бичиг хэрэг').waitFor();
        assert.equal(await button(page, 'Захиргаа').getAttribute('aria-expanded'), 'true');
      },
    },
  },
  {
    name: 'a sub-unit row',
    setUp: async (phone) => {
      const page = await home(phone);
      await button(page, 'Захиргаа').tap();
      return button(page, 'Бичиг хэрэг');
    },
    effect: { dials: [], entries: 1, path: '/unit/0/0', dialogOpen: false },
  },
  {
    name: 'the search button',
    setUp: async (phone) => button(await home(phone), 'Хайх'),
    effect: { dials: [], entries: 1, path: '/search', dialogOpen: false },
  },
  {
    name: 'the back button',
    setUp: async (phone) => {
      const page = await home(phone);
      await button(page, 'Санхүү').tap();
      await heading(page, 'Санхүү').waitFor();
      return backControl(page);
    },
    effect: { dials: [], entries: 0, path: '/', dialogOpen: false },
  },
  {
    name: 'a person row with one number',
    setUp: async (phone) => personRow(await home(phone, '/unit/1'), 'Нягтлан 3'),
    effect: { dials: ['tel:99111002'], entries: 0, path: '/unit/1', dialogOpen: false },
  },
  {
    name: 'a person row with several numbers',
    setUp: async (phone) => personRow(await home(phone, '/unit/1'), 'Гэрэл'),
    effect: { dials: [], entries: 1, path: '/unit/1', dialogOpen: true },
  },
  {
    name: 'a number row of the dialog',
    setUp: async (phone) => {
      const page = await home(phone, '/unit/1');
      await personRow(page, 'Гэрэл').tap();
      return button(page, 'Гар утас 95556677, залгах');
    },
    effect: { dials: ['tel:95556677'], entries: 0, path: '/unit/1', dialogOpen: true },
  },
  {
    name: '"Болих"',
    setUp: async (phone) => {
      const page = await home(phone, '/unit/1');
      await personRow(page, 'Гэрэл').tap();
      return button(page, 'Болих');
    },
    // The dialog's history entry is stepped back over, which leaves the history as long.
    effect: { dials: [], entries: 0, path: '/unit/1', dialogOpen: false },
  },
  {
    name: 'the retry button, once the service is back',
    freshPhone: true,
    setUp: async (phone) => {
      await suite.stopService();
      const { page } = phone;
      await page.goto(suite.site.origin);
      const retry = button(page, 'Дахин оролдох');
      await retry.waitFor();
      await suite.startService();
      return retry;
    },
    effect: {
      dials: [],
      entries: 0,
      path: '/',
      dialogOpen: false,
      check: async (page) => void (await button(page, 'Алба 12').waitFor()),
    },
  },
];

/** Tries every way of tapping on the control, and gives what went otherwise than one tap. */
async function tryControl(control: Control): Promise<string[]> {
  // Closed here rather than by the suite, which closes every phone after each test: these tests
  // run side by side.
  let phone = await openPhone(suite.site.origin);
  try {
    return await tryOn(control, phone, async () => {
      await phone.close();
      phone = await openPhone(suite.site.origin);
      return phone;
    });
  } finally {
    await phone.close();
  }
}

async function tryOn(
  control: Control,
  first: Phone,
  newPhone: () => Promise<Phone>,
): Promise<string[]> {
  let phone = first;
  const faults: string[] = [];
  for (const [run, taps] of TRIES.entries()) {
    if (control.freshPhone && run > 0) phone = await newPhone();
    const { page } = phone;
    const target = await control.setUp(phone);
    await target.waitFor();
    // What the set-up tapped has settled, as a person's next deliberate tap would find it.
    await pause(400);
    const entries = await historyLength(page);
    const dialsBefore = phone.dials.length;
    const cdp = await page.context().newCDPSession(page);
    await tapRepeatedly(page, cdp, target, taps);
    await cdp.detach();

    const { effect } = control;
    const dials = await waitForDials(phone, dialsBefore + effect.dials.length);
    const seen = {
      dials: dials.slice(dialsBefore),
      entries: (await historyLength(page)) - entries,
      path: path(page),
      dialogOpen: (await dialog(page).count()) === 1,
    };
    const { check, ...expected } = effect;
    const label = `${taps.count} taps ${taps.gapMs} ms apart at CPU ${taps.cpu}x`;
    try {
      assert.deepEqual(seen, expected);
      await check?.(page);
    } catch (fault) {
      faults.push(`${label}: ${JSON.stringify(seen)}: ${(fault as Error).message.split('\n')[0]}`);
    }
  }
  return faults;
}

// A few phones at once keep the file's time down; the retry's phones go alone, as they take
// the service away.
describe('quick taps', { concurrency: 3 }, () => {
  for (const control of CONTROLS.filter((c) => !c.freshPhone)) {
    it(`on ${control.name} act as one tap`, async () => {
      assert.deepEqual(await tryControl(control), []);
    });
  }
});

describe('quick taps without the service', () => {
  for (const control of CONTROLS.filter((c) => c.freshPhone)) {
    it(`on ${control.name} act as one tap`, async () => {
      assert.deepEqual(await tryControl(control), []);
    });
  }
});
