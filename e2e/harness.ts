// What every browser test needs: the exported web build served on 127.0.0.1, the directory
// service at the address the build was made for, and a fresh phone-sized Chromium that may open
// tel: links.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';

import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import sirv from 'sirv';

import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';

export const DIST = resolve(__dirname, '..', 'dist');
export const PHONE = { width: 390, height: 844 };

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: apt-get install chromium, or set CHROMIUM_PATH');
}

/**
 * The service URL a web build asks, read from its page's preload of the directory: the build
 * is made for a free port when 8082 is taken, so the tests follow the build.
 */
export function builtServiceUrl(folder: string = DIST): URL {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const href = /<link rel="preload" href="([^"]*)" as="fetch"/.exec(html)?.[1];
  if (href === undefined) throw new Error(`${folder} holds no web build: run npm run build:web`);
  return new URL(href.replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
}

export type StaticSite = {
  readonly origin: string;
  /** From now on serves this folder instead: a new build deployed at the same address. */
  use(folder: string): void;
  close(): Promise<void>;
};

/** Serves a folder on an ephemeral port; every unknown path gets the app's page. */
export async function serveFolder(folder: string = DIST): Promise<StaticSite> {
  const handlerFor = (dir: string) => {
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`${dir} holds no web build: run npm run build:web first`);
    }
    return sirv(dir, { single: true, dev: true });
  };
  let files = handlerFor(folder);
  const server = createServer((req, res) => files(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    use(next) {
      files = handlerFor(next);
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export type Phone = {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every tel: URL the page asked the browser to open, in order. */
  readonly dials: string[];
  /** Every sms: URL the page asked the browser to open, in order. */
  readonly messages: string[];
  /** Says `'dial'` as each tel: URL comes into `dials`, `'message'` as each sms: URL into `messages`. */
  readonly asked: EventEmitter;
  /** The profile folder: a later `openPhone` on it is the same phone started again. */
  readonly profile: string;
  close(): Promise<void>;
};

/**
 * Starts a phone: a Chromium profile that already allows the site to open tel: links (else
 * headless Chromium waits for a question it cannot show and the page takes no more input).
 */
/** A phone's screen: its size in CSS pixels and its pixels to each. */
export type Screen = { width: number; height: number; deviceScaleFactor: number };

export async function openPhone(
  origin: string,
  profile?: string,
  browserArgs: readonly string[] = [],
  { width, height, deviceScaleFactor }: Screen = { ...PHONE, deviceScaleFactor: 2 },
): Promise<Phone> {
  const dir = profile ?? mkdtempSync(join(tmpdir(), 'phone-'));
  mkdirSync(join(dir, 'Default'), { recursive: true });
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({
      protocol_handler: { allowed_origin_protocol_pairs: { [origin]: { tel: true, sms: true } } },
    }),
  );
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width, height },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor,
    locale: 'mn-MN',
    acceptDownloads: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...browserArgs,
    ],
  });
  // The last finger's time, by the page's clock, for `afterBurst`; the last scroll's, for
  // `whenStill` (a scroll does not bubble: caught on its way down).
  await context.addInitScript(() => {
    addEventListener(
      'pointerdown',
      (event) => ((window as unknown as { lastFingerAt: number }).lastFingerAt = event.timeStamp),
      { capture: true },
    );
    addEventListener(
      'scroll',
      (event) => ((window as unknown as { lastScrollAt: number }).lastScrollAt = event.timeStamp),
      { capture: true },
    );
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const dials: string[] = [];
  const messages: string[] = [];
  const asked = new EventEmitter();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (event.url.startsWith('tel:')) {
      dials.push(event.url);
      asked.emit('dial');
    }
    if (event.url.startsWith('sms:')) {
      messages.push(event.url);
      asked.emit('message');
    }
  });
  return {
    page,
    context,
    dials,
    messages,
    asked,
    profile: dir,
    async close() {
      await context.close();
      if (profile === undefined) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Only what a user can see: screens beneath the top one stay in the page, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A visible button by its accessible name: exactly, or by a pattern. */
export function button(page: Page, name: string | RegExp): Locator {
  return visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

export function text(page: Page, value: string | RegExp): Locator {
  return visible(page.getByText(value, { exact: typeof value === 'string' }));
}

/**
 * Waits until `list` holds `count` items, looking again each time `emitter` says `event`, for
 * `timeoutMs` at most; gives what it holds then.
 */
export async function untilListed<T>(
  list: readonly T[],
  count: number,
  emitter: EventEmitter,
  event: string,
  timeoutMs = 5000,
): Promise<T[]> {
  const bound = AbortSignal.timeout(timeoutMs);
  while (list.length < count && !bound.aborted) {
    await once(emitter, event, { signal: bound }).catch(() => undefined);
  }
  return list.slice();
}

/** Waits until the page has asked for `count` dials (five seconds at most), and gives them. */
export const waitForDials = (phone: Phone, count: number): Promise<string[]> =>
  untilListed(phone.dials, count, phone.asked, 'dial');

/**
 * Waits until `check` holds, looking again at each frame the page draws, for `timeoutMs` at
 * most. A page that navigates meanwhile is looked at again once loaded.
 */
export async function eachFrameUntil(
  page: Page,
  check: () => Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  const bound = AbortSignal.timeout(timeoutMs);
  while (!(await check())) {
    if (bound.aborted) throw new Error(`Still not so after ${timeoutMs} ms`);
    await page
      .evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
      .catch(() => page.waitForLoadState().catch(() => undefined));
  }
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A visible person row by the person's name: it is named by the name, the numbers, a dial. */
export function personRow(page: Page, name: string): Locator {
  return button(page, new RegExp(`^${escapeRegExp(name)}, `));
}

/** The middle of the target, where a finger lands on it. */
export async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on the target, past React Native's long-press delay, then lifted; gives where. */
export async function longPress(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  // Playwright's hover waits until the target itself takes the pointer: a screen that has just
  // come up covers itself for a moment, and a press then would go to that cover.
  await target.hover();
  const { x, y } = await middle(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await new Promise((done) => setTimeout(done, 800));
  await page.mouse.up();
  return { x, y };
}

/**
 * Waits until the next tap is a burst of its own, as a person's next deliberate tap is: until the
 * page's clock is past 500 ms after the last finger it saw. (A tap at once after the last, where
 * it landed, is the impatient re-tap that the app takes as part of the first.)
 */
export async function afterBurst(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { lastFingerAt } = window as unknown as { lastFingerAt?: number };
      return lastFingerAt === undefined || performance.now() - lastFingerAt > 500;
    },
    undefined,
    { polling: 50 },
  );
}

/**
 * Waits until a finger on the target's middle would reach the target: no cover of the press rule
 * is over it, so that what brought it up has been still as long as the rule asks.
 */
export async function uncovered(target: Locator): Promise<void> {
  const { x, y } = await middle(target);
  const handle = await target.elementHandle();
  await target
    .page()
    .waitForFunction(
      ({ element, x, y }) => element?.contains(document.elementFromPoint(x, y)) === true,
      { element: handle, x, y },
      { polling: 50 },
    );
  await handle?.dispose();
}

/**
 * Waits until a person's deliberate tap would act anywhere, as the page's own frames see it: no
 * cover of the press rule for 150 ms, and the lists still for 400 ms (the rule's 300, and a little
 * for a page that handles its scroll late). Playwright's tap, retried under a cover, scrolls the
 * list to get out from under it, and then lands on a list that has just scrolled.
 */
export async function whenStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { lastScrollAt?: number; coverAt?: number };
      const now = performance.now();
      if (document.querySelector('[data-testid="press-cover"]') !== null) seen.coverAt = now;
      const cover = seen.coverAt ?? Number.NEGATIVE_INFINITY;
      const scroll = seen.lastScrollAt ?? Number.NEGATIVE_INFINITY;
      return now - cover > 150 && now - scroll > 400;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Whether every list on screen has cells over all it shows, down to the end of its rows. After a
 * scroll longer than a list draws ahead of its view (some 570 px on the web for the tree), only
 * its redraw for the new place covers the part that came into view. Run in the page.
 */
const listsDrawnNow = () =>
  Array.from(document.querySelectorAll<HTMLElement>('div'))
    .filter(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 &&
        el.offsetParent !== null &&
        getComputedStyle(el).overflowY !== 'hidden',
    )
    .every((list) => {
      // A recycling list's cells stand in one box of the rows' whole height, each at its row's
      // place; a list of another kind draws all its rows at once.
      const rows = Array.from(list.querySelectorAll<HTMLElement>('div')).find(
        (el) => el.style.position === 'absolute' && el.offsetHeight > 0,
      )?.parentElement;
      if (rows === null || rows === undefined) return true;
      const view = list.getBoundingClientRect();
      const end = Math.min(view.bottom, rows.getBoundingClientRect().bottom);
      const cells = Array.from(rows.children)
        .map((cell) => cell.getBoundingClientRect())
        .sort((a, b) => a.top - b.top);
      let reach = view.top;
      for (const cell of cells) {
        if (cell.top > reach + 1) break;
        reach = Math.max(reach, cell.bottom);
      }
      return reach >= end - 1;
    });

/** How long a list may take to draw what a scroll brought into view, at most. */
const REDRAW_MS = 10_000;

/** In the page: whether the lists got drawn over their views, looked at on each change of the page. */
const LISTS_DRAWN = `new Promise((resolve) => {
  const drawn = ${listsDrawnNow.toString()};
  if (drawn()) return resolve(true);
  const watch = new MutationObserver(() => {
    if (!drawn()) return;
    watch.disconnect();
    clearTimeout(limit);
    resolve(true);
  });
  const limit = setTimeout(() => {
    watch.disconnect();
    resolve(false);
  }, ${REDRAW_MS});
  watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/**
 * Waits until every list on screen has drawn its rows over what it shows: after a scroll, until
 * its redraw for the new place (see listsDrawnNow for the steps it proves that for).
 */
export async function listsDrawn(page: Page): Promise<void> {
  assert.ok(
    await page.evaluate(LISTS_DRAWN),
    `a list drew nothing over its view in ${REDRAW_MS} ms`,
  );
}

/**
 * Drags every list on screen to its end, as with the scroll bar, until the target shows: a list
 * builds its rows only as they come into view, so its end moves on as it renders.
 */
export async function scrollToEnd(page: Page, target: Locator, seconds = 60): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline && (await target.count()) === 0) {
    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 &&
          el.offsetParent !== null &&
          getComputedStyle(el).overflowY !== 'hidden',
      );
      for (const el of scrollers) el.scrollTop = el.scrollHeight;
    });
    await listsDrawn(page);
  }
  await target.waitFor({ timeout: 1000 });
}

/** The visible back control of the title bar. */
export function backControl(page: Page): Locator {
  return visible(page.getByRole('link', { name: 'Буцах', exact: true }));
}

/** Where a value is kept in the page's IndexedDB, and what kind of value counts. */
export type KeptAt = {
  database: string;
  store: string;
  key: string;
  kind: 'text' | 'blob' | 'either';
};

/**
 * Whether the page's IndexedDB holds a value of `at.kind` at `at`, run in the page with `at` as
 * its argument (self-contained, as the benchmarks run its text in pages they drive by CDP). A
 * database or store not there yet is not made here: the app makes its store only with its
 * database, and could never write into one made without it.
 */
export const keptInPage = (at: KeptAt) =>
  new Promise<boolean>((resolve) => {
    const open = indexedDB.open(at.database);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(at.store)) {
        db.close();
        resolve(false);
        return;
      }
      const read = db.transaction(at.store).objectStore(at.store).get(at.key);
      read.onsuccess = () => {
        db.close();
        const value: unknown = read.result;
        resolve(
          (at.kind !== 'blob' && typeof value === 'string') ||
            (at.kind !== 'text' && value instanceof Blob),
        );
      };
      read.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });

/**
 * The app's cached copy, for keptInPage. It is written once the tree is on screen, so a test that
 * closes or reloads the page straight after seeing the tree must wait for it.
 */
export const CACHED_COPY: KeptAt = {
  database: 'staff-directory',
  store: 'kv',
  key: 'data',
  kind: 'either',
};

/** Whether the page has kept its cached copy. */
export const copyIsKept = (page: Page) => page.evaluate(keptInPage, CACHED_COPY);

/** keptInPage of the cached copy as an expression, for pages driven by CDP alone. */
export const COPY_IS_KEPT = `(${keptInPage.toString()})(${JSON.stringify(CACHED_COPY)})`;

/**
 * Waits until the page's IndexedDB holds a value at `at`, looking again each frame of the page
 * (not `waitForFunction`, which takes the promise an async check returns for a true answer and
 * so ends after the first look), for `timeoutMs` at most when given.
 */
export async function waitUntilKept(page: Page, at: KeptAt, timeoutMs?: number): Promise<void> {
  const bound = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  while (!(await page.evaluate(keptInPage, at))) {
    if (bound?.aborted) throw new Error(`Not kept after ${timeoutMs} ms: ${JSON.stringify(at)}`);
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  }
}

/** Waits until the page has kept its cached copy. */
export async function waitForCachedCopy(page: Page): Promise<void> {
  await waitUntilKept(page, CACHED_COPY);
}

export type BrowserSuite = {
  /** The directory service at the address the build asks (see builtServiceUrl). */
  readonly service: DirectoryServer;
  readonly site: StaticSite;
  /** Closes the phone after the test that started it. */
  track(phone: Phone): Phone;
  /** A phone (a fresh one, or again one that ran before) with the app opened at the path. */
  start(path?: string, profile?: string): Promise<Phone>;
  /** Takes the service off its port, as one that cannot be reached; `startService` puts it back. */
  stopService(): Promise<void>;
  startService(): Promise<void>;
};

/**
 * The set-up of a file of browser tests: the service answering `body` and the build served for
 * the whole file, and every phone a test started closed after it. `afterEachTest` puts back what
 * a test may have changed (the service's answer, the folder served).
 */
export function browserSuite(
  body: string,
  afterEachTest?: (suite: BrowserSuite) => void | Promise<void>,
): BrowserSuite {
  let service: DirectoryServer | undefined;
  let site: StaticSite | undefined;
  const phones: Phone[] = [];
  const closePhones = () => Promise.all(phones.splice(0).map((phone) => phone.close()));
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser suite has not started yet');
    return value;
  };
  const suite: BrowserSuite = {
    get service() {
      return started(service);
    },
    get site() {
      return started(site);
    },
    track(phone) {
      phones.push(phone);
      return phone;
    },
    async start(path = '/', profile) {
      const phone = suite.track(await openPhone(suite.site.origin, profile));
      await phone.page.goto(suite.site.origin + path);
      return phone;
    },
    async stopService() {
      await service?.close();
      service = undefined;
    },
    async startService() {
      const url = builtServiceUrl();
      service ??= await startDirectoryServer({
        host: url.hostname,
        port: Number(url.port || 80),
        body,
      });
    },
  };
  before(async () => {
    await suite.startService();
    site = await serveFolder();
  });
  afterEach(async () => {
    await closePhones();
    await afterEachTest?.(suite);
  });
  after(async () => {
    await closePhones();
    await site?.close();
    await service?.close();
  });
  return suite;
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type AxeViolation = { id: string; nodes: { html: string; failureSummary?: string }[] };

/** What axe-core's WCAG 2.1 A and AA rules find on the page as it is now: a line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: AxeViolation[];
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

/** A finger (or the mouse) as the page got it: its own timeStamp and place. */
export type PageFinger = { readonly at: number; readonly x: number; readonly y: number };

/**
 * Has the page keep every pointerdown, with its own timeStamp, from a capturing listener that is
 * there before the app's first script: `takeFingers` gives them; and its last scroll and its
 * keys, for `takeMoves`.
 */
export async function recordFingers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // No named functions in here: tsx would wrap them in a helper that the page does not have.
    const fingers: { at: number; x: number; y: number }[] = [];
    const moves = { scrolledAt: Number.NaN, keys: [] as number[] };
    Object.assign(window, { fingers, moves });
    addEventListener(
      'pointerdown',
      (event) => fingers.push({ at: event.timeStamp, x: event.pageX, y: event.pageY }),
      { capture: true },
    );
    // A scroll does not bubble: caught on its way down, from any list.
    addEventListener('scroll', (event) => (moves.scrolledAt = event.timeStamp), { capture: true });
    addEventListener('keydown', (event) => moves.keys.push(event.timeStamp), { capture: true });
  });
}

/** When the page saw its last scroll, and the keys pressed since the last call, by their stamps. */
export function takeMoves(page: Page): Promise<{ scrolledAt: number; keys: number[] }> {
  return page.evaluate(() => {
    const { moves } = window as unknown as { moves: { scrolledAt: number; keys: number[] } };
    return { scrolledAt: moves.scrolledAt, keys: moves.keys.splice(0) };
  });
}

/** A finger's tap at (x, y) through the DevTools protocol: down, 50 ms, up. */
export const touchTap = (cdp: CDPSession, x: number, y: number) => touchHold(cdp, x, y, 50);

/**
 * `count` taps at (x, y), `gapMs` apart as a finger keeps time: each is sent on time, whether or
 * not a busy page has taken the one before (the protocol answers a touch once the page has).
 */
export async function touchTaps(
  cdp: CDPSession,
  x: number,
  y: number,
  count: number,
  gapMs: number,
): Promise<void> {
  const wait = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));
  const start = Date.now();
  const sent: Promise<unknown>[] = [];
  for (let k = 0; k < count; k++) {
    await wait(start + k * gapMs - Date.now());
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    );
    await wait(50);
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(sent);
}

/**
 * A drag of the list at x, from `fromY` up by six moves of 90 px 8 ms apart, held still there for
 * `stillMs` and lifted: the list moves some 525 px and stops as the finger does. (Lifted at once,
 * it coasts on for a while at times.)
 */
export async function drag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  stillMs: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 6; step++) {
    await new Promise((done) => setTimeout(done, 8));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY - 90 * step }],
    });
  }
  await new Promise((done) => setTimeout(done, stillMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The fingers the page has kept since the last call (see recordFingers). */
export function takeFingers(page: Page): Promise<PageFinger[]> {
  return page.evaluate(() => (window as unknown as { fingers: PageFinger[] }).fingers.splice(0));
}

let paintWatches = 0;

/**
 * Watches for a button whose name matches `name` to be painted at (x, y): a MutationObserver sees
 * it there, visible, and two frames later it has been painted. `painted` resolves with that
 * moment on the page's clock (the clock of event timeStamps), in Node as soon as the page knows.
 */
export async function paintedAt(
  page: Page,
  x: number,
  y: number,
  name: RegExp,
): Promise<{ readonly painted: Promise<number> }> {
  const binding = `painted${++paintWatches}`;
  let painted: (at: number) => void = () => {};
  const seen = new Promise<number>((done) => (painted = done));
  await page.exposeBinding(binding, (_source, at: number) => painted(at));
  await page.evaluate(
    ({ binding, x, y, source, flags }) => {
      const pattern = new RegExp(source, flags);
      // No named functions in here: tsx would wrap them in a helper that the page does not have.
      const observer = new MutationObserver(() => {
        const there = document.elementsFromPoint(x, y).some((element) => {
          const row = element.closest('[role="button"]');
          return (
            row !== null &&
            pattern.test(row.getAttribute('aria-label') ?? '') &&
            row.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          );
        });
        if (!there) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const call = (window as unknown as Record<string, (at: number) => void>)[binding];
            call(performance.now());
          }),
        );
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    { binding, x, y, source: name.source, flags: name.flags },
  );
  // Wrapped: an async function's promise would take on this one's, and wait for the paint.
  return { painted: seen };
}

/** A finger held at (x, y) for `ms`, through the DevTools protocol's touch events. */
export async function touchHold(cdp: CDPSession, x: number, y: number, ms: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((done) => setTimeout(done, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
