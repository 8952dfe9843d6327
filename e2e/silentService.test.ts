// A service that takes the connection and never answers, as a hung service or a captive Wi-Fi
// does: the spinner stays for the app's whole bound on silence (30 s), then the cached copy shows.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectTree, FIXTURE_TEXT } from './fixture';
import { browserSuite, visible, waitForCachedCopy } from './harness';
import type { Phone } from './harness';

const suite = browserSuite(FIXTURE_TEXT);

describe('a service that never answers', () => {
  it('keeps the spinner for 30 s, then shows the cached copy', async () => {
    const { page } = await suite.start();
    await expectTree(page);
    await waitForCachedCopy(page);

    suite.service.set({ delayMs: 10 * 60_000 });
    const started = Date.now();
    await page.reload();
    const spinner = visible(page.getByRole('progressbar'));
    await spinner.waitFor();
    // The app's bound on silence is the time this test is about: 25 s into it, still waiting.
    await page.waitForTimeout(25_000);
    assert.equal(await spinner.count(), 1, 'still waiting on the service at 25 s');
    await expectTreeWithin(page, 15_000);
    const waited = Date.now() - started;
    assert.ok(waited >= 30_000 && waited < 40_000, `the copy came after ${waited} ms`);
    assert.equal(await spinner.count(), 0);
  });
});

async function expectTreeWithin(page: Phone['page'], ms: number): Promise<void> {
  page.setDefaultTimeout(ms);
  try {
    await expectTree(page);
  } finally {
    page.setDefaultTimeout(30_000);
  }
}
