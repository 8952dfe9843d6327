// A user who dials the moment the tree shows: the dialler hides the page, and a hidden page gets
// no frames and hardly any timers, yet its copy must be kept before the browser may discard it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectTree, FIXTURE_TEXT, UNIT_NAMES } from './fixture';
import { browserSuite, copyIsKept, openPhone } from './harness';

const suite = browserSuite(FIXTURE_TEXT);

describe('a page hidden just after the tree shows', () => {
  it('keeps the cached copy with no timer or frame run after the hiding', async () => {
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    await page.addInitScript((firstUnit) => {
      // Headless Chromium never hides a page: as soon as the tree is in the page, it is hidden as
      // a browser would hide it, and from then on no timer fires and no frame is drawn.
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes(firstUnit)) return;
        observer.disconnect();
        window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
        window.requestAnimationFrame = () => 0;
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
      );
    }, UNIT_NAMES[0]);
    await page.goto(suite.site.origin);
    await expectTree(page);

    // Looked at on the test's own clock: the hidden page runs no timer and draws no frame.
    let kept = false;
    for (let tries = 0; tries < 50 && !kept; tries++) {
      kept = await copyIsKept(page);
      if (!kept) await new Promise((done) => setTimeout(done, 100));
    }
    assert.ok(kept, 'the copy was kept while the page was hidden');
  });
});
