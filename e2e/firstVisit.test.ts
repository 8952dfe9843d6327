// The first visit on a slow phone: what is painted before the bundle has run, and what the build
// ships for the icons.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ICON_PATHS } from '../src/components/iconPaths';
import { FIXTURE_TEXT, UNIT_NAMES, expectTree } from './fixture';
import { DIST, browserSuite, button, openPhone } from './harness';

/**
 * Each test starts its own phone with openPhone instead of suite.start(), which would navigate at
 * once: routes, listeners and CPU throttling have to be in place before the page loads. These
 * phones are not tracked by the suite, so each test closes its own in a finally block. The service
 * and the site are shared by the whole file.
 */
const suite = browserSuite(FIXTURE_TEXT);

/**
 * The recursive listing also returns folders, which are dropped. An entry's name is only its last
 * part, so it is joined to parentPath, the folder it was found in.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('first visit', () => {
  it('paints the title bar and a spinner before the bundle runs, and leaves no trace of them', async () => {
    const phone = await openPhone(suite.site.origin);
    try {
      const { page } = phone;
      // The bundle is held back, as on a slow network, until the shell has been looked at.
      let release: () => void = () => {};
      // The promise runs its callback at once, so release is already the real resolver when the
      // route is set up.
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event here would hang, since that event waits for the script held
      // above, which is released only further down.
      await page.goto(suite.site.origin, { waitUntil: 'commit' });
      const bar = page.locator('.shell-bar');
      await bar.waitFor();
      assert.equal(await bar.textContent(), 'Утасны дугаарууд');
      const look = await bar.evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return { background: style.backgroundColor, color: style.color, width: box.width };
      });
      // The width equals the phone's viewport of 390 CSS pixels, so the bar spans the screen.
      assert.deepEqual(look, {
        background: 'rgb(33, 150, 243)',
        color: 'rgb(255, 255, 255)',
        width: 390,
      });
      assert.equal(await page.locator('.shell-spinner').isVisible(), true);

      release();
      await expectTree(page);
      // The count includes hidden elements, so the shell has to be gone from the DOM, not merely
      // covered.
      assert.equal(await page.locator('.shell').count(), 0);
      // One title bar, the app's own.
      assert.equal(await page.getByText('Утасны дугаарууд', { exact: true }).count(), 1);
    } finally {
      await phone.close();
    }
  });

  it('keeps the title bar on screen in every frame from the shell to the tree, on a slow phone', async () => {
    const phone = await openPhone(suite.site.origin);
    try {
      const { page, context } = phone;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Every frame from the first that shows the shell's title bar until the tree is there:
      // is a title bar of that name on screen, the shell's or the app's?
      await page.goto(suite.site.origin, { waitUntil: 'commit' });
      // The function runs in the page once per animation frame until it returns something truthy.
      // Each run starts afresh, so the tallies live on window.
      const watched = await page.waitForFunction(
        (firstUnit) => {
          const w = window as unknown as { blankFrames?: number; framesSeen?: number };
          w.blankFrames ??= 0;
          w.framesSeen ??= 0;
          if (document.querySelector(`[aria-label="${CSS.escape(firstUnit)}"]`) !== null) {
            return { blankFrames: w.blankFrames, framesSeen: w.framesSeen };
          }
          // Only elements without children are compared, because a wrapper around the title has
          // the same textContent. The box must also overlap the viewport in height.
          const titled = Array.from(document.querySelectorAll('#root *')).some((el) => {
            if (el.childElementCount > 0 || el.textContent !== 'Утасны дугаарууд') return false;
            const box = el.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
          });
          // Blank frames count only once a title has been seen: blank, title, title, blank, title
          // gives framesSeen 3 and blankFrames 1.
          if (titled) w.framesSeen++;
          else if (w.framesSeen > 0) w.blankFrames++;
          return false;
        },
        UNIT_NAMES[0],
        { polling: 'raf', timeout: 60_000 },
      );
      const frames = (await watched.jsonValue()) as { blankFrames: number; framesSeen: number };
      // Without this check, a title that never showed would also give zero blank frames, and the
      // test would pass.
      assert.ok(frames.framesSeen > 0, 'the title bar was seen');
      assert.equal(frames.blankFrames, 0, 'frames without a title bar between shell and app');
    } finally {
      await phone.close();
    }
  });

  it('asks the service while the bundle is still on its way, and only once', async () => {
    const phone = await openPhone(suite.site.origin);
    try {
      const { page } = phone;
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') {
          warnings.push(message.text());
        }
      });
      let release: () => void = () => {};
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      // The service counts requests across the whole file, so the test compares differences.
      const before = suite.service.requests;
      // The wait begins before the navigation, so that a quick answer cannot slip past it.
      const answered = page.waitForResponse((answer) => answer.url() === suite.service.url);
      await page.goto(suite.site.origin, { waitUntil: 'commit' });
      await answered;
      // The scripts are still held at this point, so the one request can only come from the page's
      // own HTML.
      assert.equal(suite.service.requests - before, 1, 'asked before the bundle has run');

      release();
      await expectTree(page);
      // The app's own GET took the preloaded answer: the service was not asked again, and the
      // browser did not warn of a preload left unused or fetched twice.
      // Chromium warns of a preload left unused 3 s after the load: the wait outlasts its timer.
      await page.waitForTimeout(3500);
      assert.equal(suite.service.requests - before, 1);
      assert.deepEqual(
        warnings.filter((text) => /preload/i.test(text)),
        [],
      );
    } finally {
      await phone.close();
    }
  });

  it('ships no icon font, loads none, and draws the icons as vector paths', async () => {
    const files = filesOf(DIST);
    assert.deepEqual(
      files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)),
      [],
    );
    const bundles = files.filter((file) => file.endsWith('.js') && file.includes('_expo'));
    for (const bundle of bundles) {
      // The font's glyph map names every icon it has; the app's own code names only four.
      assert.doesNotMatch(readFileSync(bundle, 'utf8'), /"ab-testing"|MaterialCommunityIcons\.ttf/);
    }

    const phone = await openPhone(suite.site.origin);
    try {
      const { page } = phone;
      const fonts: string[] = [];
      // Attached before the navigation, so that fonts requested early in the load are noticed too.
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(request.url());
      });
      await page.goto(suite.site.origin);
      await expectTree(page);
      const drawn = await button(page, 'Хайх')
        .locator('path')
        .evaluateAll((paths) => paths.map((path) => path.getAttribute('d')));
      // Comparing the whole list also proves that the button holds exactly one path.
      assert.deepEqual(drawn, [ICON_PATHS.magnify]);
      assert.ok((await page.locator(`path[d="${ICON_PATHS['chevron-right']}"]`).count()) > 0);
      assert.deepEqual(fonts, []);
    } finally {
      await phone.close();
    }
  });
});
