// The screens after the first come in a file of their own (src/navigation/screens.web.tsx): the
// tree is painted without waiting for it, and a unit opened when that file failed to come opens
// once it does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FIXTURE_TEXT, expectTree } from './fixture';
import { browserSuite, button, openPhone, visible } from './harness';

const suite = browserSuite(FIXTURE_TEXT);
const LATER = '**/_expo/static/js/web/laterScreens-*.js';

describe('the screens after the first', () => {
  it('are asked for after the tree is painted, with no tap', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    const treeWasUp = new Promise<boolean>((resolve) => {
      void page.route(LATER, async (route) => {
        resolve(await button(page, 'Санхүү').isVisible());
        await route.continue();
      });
    });
    await page.goto(suite.site.origin);
    await expectTree(page);
    assert.equal(await treeWasUp, true);
  });

  // What the tree does not need waits for it: the page's manifest (and the icon it names), and
  // a first visit's service worker, whose install fetches every file of the build.
  it('leave the manifest and the service worker until the tree is shown', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    // A text, not a function: the test's compiler names the functions inside one with a helper
    // that the page does not have.
    await page.addInitScript(`{
      const seen = (window.seen = []);
      const shown = () => (document.body?.innerText.includes('Санхүү') ? 'the tree' : 'nothing');
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        seen.push('worker over ' + shown());
        return register.apply(this, args);
      };
      new MutationObserver(() => {
        if (document.querySelector('link[rel="manifest"]') && !seen.some((s) => s.startsWith('m')))
          seen.push('manifest over ' + shown());
      }).observe(document, { childList: true, subtree: true });
    }`);
    await page.goto(suite.site.origin);
    await expectTree(page);
    await page.waitForFunction(() => ((window as { seen?: string[] }).seen ?? []).length === 2);
    const seen = await page.evaluate(() => (window as { seen?: string[] }).seen ?? []);
    assert.deepEqual(seen.map((s) => s.replace(/ over .*/, '')).sort(), ['manifest', 'worker']);
    for (const moment of seen) assert.doesNotMatch(moment, / over nothing$/);
  });

  // A head that names no icon has Chromium ask for /favicon.ico at the start, on the page's own
  // connection, which the bundle would otherwise take: an empty icon stands in until the tree is
  // shown, within the page's policy.
  it('start with an empty icon, and the page’s own once the tree is shown', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    const icons = () =>
      Array.from(document.querySelectorAll('link[rel="icon"]'), (link) =>
        link.getAttribute('href'),
      );
    await page.addInitScript(`{
      const seen = (window.seen = { violations: [] });
      addEventListener('securitypolicyviolation', (event) =>
        seen.violations.push(event.effectiveDirective + ' ' + event.blockedURI));
      document.addEventListener('DOMContentLoaded', () => {
        seen.atStart = [...document.querySelectorAll('link[rel="icon"]')].map((link) => link.getAttribute('href'));
      });
    }`);
    await page.goto(suite.site.origin);
    await expectTree(page);
    await page.waitForFunction(() => document.querySelector('link[href="/favicon.ico"]') !== null);
    const seen = await page.evaluate(
      () => (window as { seen?: { violations: string[]; atStart?: string[] } }).seen,
    );
    assert.deepEqual(seen?.atStart, ['data:,']);
    assert.deepEqual(await page.evaluate(icons), ['/favicon.ico']);
    assert.deepEqual(seen?.violations, []);
  });

  it('open a unit tapped after their file failed to come, once it comes', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    let tries = 0;
    await page.route(LATER, async (route) => {
      tries++;
      await (tries === 1 ? route.abort('internetdisconnected') : route.continue());
    });
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/laterScreens-'),
    );
    await page.goto(suite.site.origin);
    await expectTree(page);
    await failed;
    await button(page, 'Санхүү').tap();
    await visible(button(page, /^Гэрэл,/)).waitFor();
  });
});
