// A service that takes the connection and never answers, as a hung service or a captive Wi-Fi
// does: the spinner stays for the app's whole bound on silence (30 s), then the cached copy shows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { expectTree, FIXTURE_TEXT } from './fixture';
import { openPhone, serveFolder, visible, waitForCachedCopy } from './harness';
import type { Phone, StaticSite } from './harness';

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

describe('a service that never answers', () => {
  it('keeps the spinner for 30 s, then shows the cached copy', async () => {
    phone = await openPhone(site.origin);
    const { page } = phone;
    await page.goto(site.origin);
    await expectTree(page);
    await waitForCachedCopy(page);

    service.set({ delayMs: 10 * 60_000 });
    const started = Date.now();
    await page.reload();
    const spinner = visible(page.getByRole('progressbar'));
    await spinner.waitFor();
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
