// Taps as a finger gives them on a phone, on every control that starts something, against the one
// rule: taps within 500 ms near one place are one burst that does at most one thing; a finger acts
// only if what it lands on had been drawn, uncovered and still (no scroll, no layout change, no
// animation) for 300 ms when it came down, or for 700 ms when a tap within 40 pt brought it. Every
// run is judged by the page's own stamps (the fingers' and keys' timeStamps, the scroll's, a
// paint's), read in the page: `page.touchscreen.tap` waits for a busy page to take each touch, so
// the test's own clock says little about when a finger came down.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Locator, Page } from 'playwright-core';

import {
  backControl,
  browserSuite,
  button,
  drag,
  longPress,
  middle,
  openPhone,
  paintedAt,
  personRow,
  recordFingers,
  takeFingers,
  takeMoves,
  touchHold,
  touchTap,
  touchTaps,
  uncovered,
  visible,
  waitForDials,
  whenStill,
} from './harness';
import type { PageFinger, Phone } from './harness';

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
    // A unit long enough to flick.
    { name: 'Урт', datas: ones('Хүн', 40) },
  ],
};
const LONG_UNIT = '/unit/14';

const suite = browserSuite(JSON.stringify(TAPS));

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));
const dialog = (page: Page) => visible(page.getByRole('dialog'));
const path = (page: Page) => new URL(page.url()).pathname;
const historyLength = (page: Page) => page.evaluate(() => history.length);

// The rule's numbers, as a person's fingers meet them.
const BURST_MS = 500;
const NEAR_PT = 40;
const SETTLE_MS = 300;

/** How many bursts the fingers make, by their own timeStamps and places. */
function bursts(fingers: readonly PageFinger[]): number {
  return fingers.filter((finger, i) => {
    const before = fingers[i - 1];
    return (
      before === undefined ||
      finger.at - before.at > BURST_MS ||
      Math.hypot(finger.x - before.x, finger.y - before.y) > NEAR_PT
    );
  }).length;
}

/** The ways of tapping tried on each control: taps, the gap between them, the CPU slowdown. */
type Taps = { readonly count: number; readonly gapMs: number; readonly cpu: number };
const TRIES: Taps[] = [
  { count: 2, gapMs: 50, cpu: 4 },
  { count: 2, gapMs: 150, cpu: 1 },
  { count: 2, gapMs: 400, cpu: 1 },
  { count: 2, gapMs: 400, cpu: 4 },
  { count: 3, gapMs: 250, cpu: 4 },
  { count: 3, gapMs: 480, cpu: 1 },
  { count: 4, gapMs: 400, cpu: 4 },
  { count: 5, gapMs: 400, cpu: 1 },
  // At the burst's very edge: judged by the fingers' stamps, which may fall either side of it.
  { count: 2, gapMs: 500, cpu: 4 },
];

const setCpu = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * Taps the middle of the target `count` times, `gapMs` apart as a finger keeps time: each tap
 * is sent on time, whether or not the page has got to the last one yet.
 */
async function tapRepeatedly(page: Page, cdp: CDPSession, target: Locator, taps: Taps) {
  const { x, y } = await middle(target);
  await setCpu(cdp, taps.cpu);
  const sent: Promise<void>[] = [];
  for (let i = 0; i < taps.count; i++) {
    if (i > 0) await pause(taps.gapMs);
    sent.push(page.touchscreen.tap(x, y));
  }
  await Promise.all(sent);
  // Time for anything a later tap might have started to show, on the slow phone too.
  await pause(900);
  await setCpu(cdp, 1);
}

type Effect = {
  readonly dials: string[];
  readonly messages?: string[];
  readonly copies?: number;
  /** History entries added: one per page pushed, and a dialog's own. */
  readonly entries: number;
  readonly path: string;
  readonly dialogOpen: boolean;
  /** Anything else one tap leaves on screen. */
  readonly check?: (page: Page) => Promise<void>;
};

type Control = {
  readonly name: string;
  /** Brings a fresh phone to where the control is, and gives it. */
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

/** The person's card of someone with a mobile and a work number, open over the unit's list. */
async function card(phone: Phone): Promise<Page> {
  const page = await home(phone, '/unit/1');
  await longPress(page, personRow(page, 'Гэрэл'));
  await dialog(page).waitFor();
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
    name: 'a number of the card',
    setUp: async (phone) => button(await card(phone), '95556677, залгах'),
    effect: { dials: ['tel:95556677'], entries: 0, path: '/unit/1', dialogOpen: true },
  },
  {
    name: '"Мессеж" on the card',
    setUp: async (phone) => button(await card(phone), '95556677, мессеж бичих'),
    effect: {
      dials: [],
      messages: ['sms:95556677'],
      entries: 0,
      path: '/unit/1',
      dialogOpen: true,
    },
  },
  {
    name: '"Хуулах" on the card',
    setUp: async (phone) => button(await card(phone), '95556677, хуулах'),
    effect: { dials: [], copies: 1, entries: 0, path: '/unit/1', dialogOpen: true },
  },
  {
    name: '"Хаах" on the card',
    setUp: async (phone) => button(await card(phone), 'Хаах'),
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

/** A phone for these tests: its fingers counted in the page, and its clipboard open to the app. */
async function tapsPhone(): Promise<Phone> {
  const phone = await openPhone(suite.site.origin);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: suite.site.origin,
  });
  await recordFingers(phone.page);
  return phone;
}

/**
 * Tries every way of tapping on the control, and gives what went otherwise than one tap; `note`
 * hears what each run did.
 */
async function tryControl(control: Control, note: (line: string) => void): Promise<string[]> {
  // Closed here rather than by the suite, which closes every phone after each test: these tests
  // run side by side.
  let phone = await tapsPhone();
  try {
    return await tryOn(control, note, phone, async () => {
      await phone.close();
      phone = await tapsPhone();
      return phone;
    });
  } finally {
    await phone.close();
  }
}

async function tryOn(
  control: Control,
  note: (line: string) => void,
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
    // What the set-up brought up has been drawn and still for a while, as a person's next
    // deliberate tap would find it: the first finger of the burst acts. Where the set-up's own
    // tap brought it, that is 700 ms, which the page's cover shows.
    await pause(800);
    await uncovered(target);
    const entries = await historyLength(page);
    const dialsBefore = phone.dials.length;
    const messagesBefore = phone.messages.length;
    const copiesBefore = await copies(page);
    await takeFingers(page);
    const cdp = await page.context().newCDPSession(page);
    await tapRepeatedly(page, cdp, target, taps);
    await cdp.detach();

    const { effect } = control;
    const dials = await waitForDials(phone, dialsBefore + effect.dials.length);
    const fingers = await takeFingers(page);
    const seen = {
      dials: dials.slice(dialsBefore),
      messages: phone.messages.slice(messagesBefore),
      copies: (await copies(page)) - copiesBefore,
      entries: (await historyLength(page)) - entries,
      path: path(page),
      dialogOpen: (await dialog(page).count()) === 1,
    };
    const { check, messages = [], copies: copied = 0, ...rest } = effect;
    const gaps = fingers.slice(1).map((finger, i) => Math.round(finger.at - fingers[i].at));
    const label = `${taps.count} taps ${taps.gapMs} ms apart at CPU ${taps.cpu}x (gaps ${gaps.join('/')} ms)`;
    if (fingers.length !== taps.count) {
      faults.push(`${label}: the page saw ${fingers.length} fingers`);
      continue;
    }
    note(`${label}: ${bursts(fingers)} burst(s): ${JSON.stringify(seen)}`);
    // Fingers the page took further apart than a burst are two bursts, each free to act.
    if (bursts(fingers) > 1) continue;
    try {
      assert.deepEqual(seen, { ...rest, messages, copies: copied });
      await check?.(page);
    } catch (fault) {
      faults.push(`${label}: ${JSON.stringify(seen)}: ${(fault as Error).message.split('\n')[0]}`);
    }
  }
  return faults;
}

/** Counts the page's clipboard writes from now on, and gives the count so far. */
const copies = (page: Page) =>
  page.evaluate(() => {
    const counted = window as unknown as { copies?: number };
    if (counted.copies === undefined) {
      counted.copies = 0;
      const clipboard = navigator.clipboard;
      const write = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (value: string) => {
        counted.copies = (counted.copies ?? 0) + 1;
        return write(value);
      };
    }
    return counted.copies;
  });

// A few phones at once keep the file's time down; the retry's phones go alone, as they take
// the service away.
describe('a burst of taps does what one tap does', { concurrency: 3 }, () => {
  for (const control of CONTROLS.filter((c) => !c.freshPhone)) {
    it(`on ${control.name}`, async (t) => {
      assert.deepEqual(await tryControl(control, (line) => t.diagnostic(line)), []);
    });
  }
});

describe('a burst of taps without the service', () => {
  for (const control of CONTROLS.filter((c) => c.freshPhone)) {
    it(`on ${control.name} does what one tap does`, async (t) => {
      assert.deepEqual(await tryControl(control, (line) => t.diagnostic(line)), []);
    });
  }
});

/**
 * Opens the unit with a tap on its row at home, and puts a finger down on the unit's list where
 * that tap was, `afterPaintMs` after the row under it has been painted, off to the side (so that
 * it is a burst of its own: only the rule's other half can hold it back). `finger` gives the
 * finger: a tap, or a hold. Gives how long after the paint the finger came down, by its stamp.
 */
async function fingerAfterPaint(
  phone: Phone,
  cpu: number,
  afterPaintMs: number,
  finger: (cdp: CDPSession, x: number, y: number) => Promise<void>,
): Promise<number> {
  const page = await home(phone);
  await whenStill(page);
  const unit = await middle(button(page, 'Санхүү'));
  const aside = { x: unit.x + 3 * NEAR_PT, y: unit.y };
  const { painted } = await paintedAt(page, aside.x, aside.y, /, (залгах|дугааргүй)$/);
  const cdp = await page.context().newCDPSession(page);
  await setCpu(cdp, cpu);
  await takeFingers(page);
  const opened = page.touchscreen.tap(unit.x, unit.y);
  const paint = await Promise.race([
    painted,
    pause(10_000).then(() => Promise.reject(new Error('no row was painted under the finger'))),
  ]);
  await pause(afterPaintMs);
  await finger(cdp, aside.x, aside.y);
  await opened;
  await pause(900);
  await setCpu(cdp, 1);
  await cdp.detach();
  const fingers = await takeFingers(page);
  return fingers[fingers.length - 1].at - paint;
}

const tap = (page: Page) => (_cdp: CDPSession, x: number, y: number) => page.touchscreen.tap(x, y);
const hold = (_page: Page) => (cdp: CDPSession, x: number, y: number) => touchHold(cdp, x, y, 900);

describe('a finger on rows painted less than 300 ms before', { concurrency: 2 }, () => {
  for (const [what, how] of [
    ['a tap', tap],
    ['a long press', hold],
  ] as const) {
    for (const cpu of [1, 4]) {
      it(`does nothing: ${what}, 0–250 ms after the paint, at CPU ${cpu}x`, async (t) => {
        const faults: string[] = [];
        const phone = await tapsPhone();
        try {
          for (const afterPaintMs of [0, 50, 100, 150, 200, 250]) {
            // A run whose finger the page took too late to fall in the window is tried again.
            for (let attempt = 0; attempt < 3; attempt++) {
              const dialsBefore = phone.dials.length;
              const offset = await fingerAfterPaint(phone, cpu, afterPaintMs, how(phone.page));
              const seen = {
                dials: phone.dials.slice(dialsBefore),
                path: path(phone.page),
                dialogOpen: (await dialog(phone.page).count()) === 1,
              };
              t.diagnostic(
                `aimed ${afterPaintMs} ms, came ${Math.round(offset)} ms after the paint: ${JSON.stringify(seen)}`,
              );
              if (offset >= SETTLE_MS) continue;
              if (seen.dials.length > 0 || seen.dialogOpen || seen.path !== '/unit/1') {
                faults.push(`${Math.round(offset)} ms after the paint: ${JSON.stringify(seen)}`);
              }
              break;
            }
          }
        } finally {
          await phone.close();
        }
        assert.deepEqual(faults, []);
      });
    }
  }
});

describe('a tap on a row painted and still for 600 ms', () => {
  it('dials, 10 of 10, at CPU 4x', async (t) => {
    const phone = await tapsPhone();
    const missed: number[] = [];
    try {
      for (let run = 0; run < 10; run++) {
        const dialsBefore = phone.dials.length;
        const offset = await fingerAfterPaint(phone, 4, 600, tap(phone.page));
        const dials = await waitForDials(phone, dialsBefore + 1);
        t.diagnostic(
          `${Math.round(offset)} ms after the paint: ${dials.length - dialsBefore} dial(s)`,
        );
        if (dials.length !== dialsBefore + 1) missed.push(Math.round(offset));
      }
    } finally {
      await phone.close();
    }
    assert.deepEqual(missed, [], 'the runs that did not dial, by the finger after the paint');
  });
});

// The movements the rule must hear, each timed by the page's own stamps: the fingers' pointerdown,
// the list's last scroll event, the keys' keydown, and the paint of the row under the finger.
// Each run's line says what the page saw; the table of the closing note is made of them.

/** What a run left: dials, the path, whether a dialog is open, and the history added. */
async function outcome(phone: Phone, dialsBefore: number, entriesBefore: number) {
  const { page } = phone;
  return {
    dials: phone.dials.slice(dialsBefore),
    path: path(page),
    dialogOpen: (await dialog(page).count()) === 1,
    entries: (await historyLength(page)) - entriesBefore,
  };
}

/** The rule's numbers with room for a page that handles an input a little late. */
const LATE_MS = 100;

describe('a tap on a list that has just stopped', () => {
  it('does nothing 60–300 ms after a drag of some 525 px that stopped with the finger', async (t) => {
    const phone = await tapsPhone();
    const faults: string[] = [];
    try {
      for (const [aim, cpu] of [
        [60, 4],
        [150, 4],
        [300, 4],
        [60, 1],
        [150, 1],
        [300, 1],
        [700, 4],
        [700, 1],
      ]) {
        const { page } = phone;
        await page.goto(suite.site.origin + LONG_UNIT);
        await personRow(page, 'Хүн 1').waitFor();
        await whenStill(page);
        const dialsBefore = phone.dials.length;
        const entries = await historyLength(page);
        const cdp = await page.context().newCDPSession(page);
        await setCpu(cdp, cpu);
        await takeFingers(page);
        const top = await page.evaluate(() => performance.now());
        // Held still 100 ms before it lifts: the list stops with the finger.
        await drag(cdp, 200, 700, 100);
        await pause(Math.max(0, aim - 100));
        await touchTap(cdp, 200, 400);
        await pause(900);
        await setCpu(cdp, 1);
        await cdp.detach();
        const fingers = await takeFingers(page);
        const { scrolledAt } = await takeMoves(page);
        const tapAt = fingers[fingers.length - 1].at;
        const seen = await outcome(phone, dialsBefore, entries);
        const line = `aimed ${aim} ms at CPU ${cpu}x: the tap came ${Math.round(tapAt - scrolledAt)} ms after the last scroll (${Math.round(scrolledAt - top)} ms after the drag began): ${JSON.stringify(seen)}`;
        t.diagnostic(line);
        const stopped = tapAt - scrolledAt;
        if (Number.isNaN(stopped)) faults.push(`${line}: the list did not scroll`);
        // A tap while the list still moves stops it, and Chromium sends no click for it.
        else if (stopped < 0) faults.push(`${line}: the tap came while the list still moved`);
        else if (stopped < SETTLE_MS && seen.dials.length > 0) faults.push(line);
        else if (stopped >= SETTLE_MS + LATE_MS && seen.dials.length !== 1) faults.push(line);
      }
    } finally {
      await phone.close();
    }
    assert.deepEqual(faults, []);
  });
});

describe('a tap on a row painted 340 ms before, while the list draws more beyond the screen', () => {
  it('dials, 10 of 10, at CPU 4x', async (t) => {
    const phone = await tapsPhone();
    const missed: number[] = [];
    try {
      for (let run = 0; run < 10; run++) {
        const dialsBefore = phone.dials.length;
        const offset = await fingerAfterPaint(phone, 4, 340, tap(phone.page));
        const dials = await waitForDials(phone, dialsBefore + 1);
        t.diagnostic(
          `aimed 340 ms: ${Math.round(offset)} ms after the paint: ${dials.length - dialsBefore} dial(s)`,
        );
        // The rule counts from the same frame as the page's watch, give or take its handling.
        if (offset >= SETTLE_MS + 20 && dials.length !== dialsBefore + 1) {
          missed.push(Math.round(offset));
        }
      }
    } finally {
      await phone.close();
    }
    assert.deepEqual(missed, [], 'the runs that did not dial, by the finger after the paint');
  });
});

describe('a re-tap that lands on what the tap brought', () => {
  it('on a unit row 586 ms later opens the unit and dials nobody', async (t) => {
    const phone = await tapsPhone();
    const faults: string[] = [];
    try {
      for (const cpu of [4, 4, 1, 1]) {
        const page = await home(phone);
        await whenStill(page);
        const unit = await middle(button(page, 'Санхүү'));
        const { painted } = await paintedAt(page, unit.x, unit.y, /, (залгах|дугааргүй)$/);
        const dialsBefore = phone.dials.length;
        const entries = await historyLength(page);
        const cdp = await page.context().newCDPSession(page);
        await setCpu(cdp, cpu);
        await takeFingers(page);
        await touchTaps(cdp, unit.x, unit.y, 2, 586);
        await pause(900);
        await setCpu(cdp, 1);
        await cdp.detach();
        const paint = await Promise.race([painted, pause(5000).then(() => Number.NaN)]);
        const fingers = await takeFingers(page);
        const seen = await outcome(phone, dialsBefore, entries);
        const line = `CPU ${cpu}x: gap ${Math.round(fingers[1].at - fingers[0].at)} ms, the second ${Math.round(fingers[1].at - paint)} ms after the row under it was painted: ${JSON.stringify(seen)}`;
        t.diagnostic(line);
        if (fingers.length !== 2) faults.push(`${line}: ${fingers.length} fingers`);
        else if (seen.dials.length > 0 || seen.path !== '/unit/1' || seen.entries !== 1) {
          faults.push(line);
        }
      }
    } finally {
      await phone.close();
    }
    assert.deepEqual(faults, []);
  });

  it('on the retry button, three taps 586 ms apart, shows the tree and opens no unit', async (t) => {
    const faults: string[] = [];
    for (const cpu of [4, 1, 4]) {
      await suite.stopService();
      const phone = await tapsPhone();
      try {
        const { page } = phone;
        await page.goto(suite.site.origin);
        const retry = button(page, 'Дахин оролдох');
        await retry.waitFor();
        await suite.startService();
        // As a phone's network would: the tree comes up some 800 ms after the first tap, between
        // the second and the third.
        suite.service.set({ delayMs: cpu === 4 ? 350 : 600 });
        await pause(800);
        const place = await middle(retry);
        const { painted } = await paintedAt(
          page,
          place.x,
          place.y,
          /^(Захиргаа|Санхүү|Алба \d+|Урт)$/,
        );
        const entries = await historyLength(page);
        const cdp = await page.context().newCDPSession(page);
        await setCpu(cdp, cpu);
        await takeFingers(page);
        await touchTaps(cdp, place.x, place.y, 3, 586);
        await pause(1500);
        await setCpu(cdp, 1);
        await cdp.detach();
        const paint = await Promise.race([painted, pause(5000).then(() => Number.NaN)]);
        const fingers = await takeFingers(page);
        const seen = await outcome(phone, 0, entries);
        const gaps = fingers.slice(1).map((finger, i) => Math.round(finger.at - fingers[i].at));
        const last = fingers[fingers.length - 1].at - paint;
        const line = `CPU ${cpu}x: gaps ${gaps.join('/')} ms, the last ${Math.round(last)} ms after a row was painted under it: ${JSON.stringify(seen)}`;
        t.diagnostic(line);
        if (fingers.length !== 3) faults.push(`${line}: ${fingers.length} fingers`);
        // Only a last tap 700 ms after the tree came up is free to open a unit.
        else if (last < 700 && (seen.path !== '/' || seen.entries !== 0)) faults.push(line);
      } finally {
        suite.service.set({ delayMs: 0 });
        await phone.close();
      }
    }
    assert.deepEqual(faults, []);
  });
});

describe('keys', () => {
  it('take Enter, Tab, Enter on the next row 250–450 ms later as two presses', async (t) => {
    const phone = await tapsPhone();
    const faults: string[] = [];
    try {
      for (const aim of [250, 350, 450, 250]) {
        const page = await home(phone, '/unit/1');
        await pause(800);
        await personRow(page, 'Нягтлан 1').focus();
        const dialsBefore = phone.dials.length;
        await takeMoves(page);
        await page.keyboard.press('Enter');
        await pause(aim - 50);
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        const dials = await waitForDials(phone, dialsBefore + 2);
        const { keys } = await takeMoves(page);
        const line = `Enter, Tab, Enter ${Math.round(keys[2] - keys[0])} ms later: ${JSON.stringify(dials.slice(dialsBefore))}`;
        t.diagnostic(line);
        if (JSON.stringify(dials.slice(dialsBefore)) !== '["tel:99111000","tel:99111001"]') {
          faults.push(line);
        }
      }
    } finally {
      await phone.close();
    }
    assert.deepEqual(faults, []);
  });
});

describe('a header that typing moved under the finger', () => {
  it('does not open at once, and opens 400 ms after it came to rest', async (t) => {
    const phone = await tapsPhone();
    const faults: string[] = [];
    try {
      for (const [aim, cpu] of [
        [0, 4],
        [100, 4],
        [0, 1],
        [100, 1],
        [400 + LATE_MS, 4],
        [400 + LATE_MS, 1],
      ]) {
        const { page } = phone;
        await page.goto(suite.site.origin + '/search');
        const first = button(page, 'Захиргаа');
        await first.waitFor();
        await pause(800);
        const place = await middle(first);
        // Only Санхүү has a Кассир: its header moves up into the place of the first.
        const { painted } = await paintedAt(page, place.x, place.y, /^Санхүү$/);
        const cdp = await page.context().newCDPSession(page);
        await setCpu(cdp, cpu);
        await takeFingers(page);
        await page.getByPlaceholder('Хайх').fill('кассир');
        const paint = await Promise.race([painted, pause(5000).then(() => Number.NaN)]);
        await pause(aim);
        await touchTap(cdp, place.x, place.y);
        await pause(900);
        await setCpu(cdp, 1);
        await cdp.detach();
        const fingers = await takeFingers(page);
        const offset = fingers[fingers.length - 1].at - paint;
        const open = await button(page, 'Санхүү').getAttribute('aria-expanded');
        const line = `aimed ${aim} ms at CPU ${cpu}x: the tap came ${Math.round(offset)} ms after the header was painted there: open ${open}`;
        t.diagnostic(line);
        if (Number.isNaN(offset)) faults.push(`${line}: no header came there`);
        else if (offset < SETTLE_MS && open === 'true') faults.push(line);
        else if (offset >= SETTLE_MS + LATE_MS && open !== 'true') faults.push(line);
      }
    } finally {
      await phone.close();
    }
    assert.deepEqual(faults, []);
  });
});
