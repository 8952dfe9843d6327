// The directory in the browser's caches: the app keeps its one copy in IndexedDB, and neither
// the HTTP cache nor the service worker's Cache Storage may hold a second.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FIXTURE_TEXT, expectTree } from './fixture';
import { browserSuite, button, waitForCachedCopy } from './harness';

const suite = browserSuite(FIXTURE_TEXT, ({ service }) => service.set({ status: 200 }));

describe('the directory in the browser’s caches', () => {
  it('is asked for with a request the HTTP cache may not store', async () => {
    // The first GET is the page's preload, which has no cache mode of its own; the app's own
    // GET goes out at the retry, once the preload's answer has failed.
    suite.service.set({ status: 500 });
    const { page } = await suite.start();
    await button(page, 'Дахин оролдох').waitFor();
    const before = suite.service.requestHeaders.length;
    suite.service.set({ status: 200 });
    await button(page, 'Дахин оролдох').tap();
    await expectTree(page);
    const retry = suite.service.requestHeaders.slice(before);
    // What the Fetch standard has the browser send for the cache mode "no-store".
    assert.deepEqual(
      retry.map((headers) => [headers['cache-control'], headers.pragma]),
      [['no-cache', 'no-cache']],
    );
  });

  it('is kept in no Cache Storage entry, the service worker’s included', async () => {
    const { page } = await suite.start();
    await expectTree(page);
    await waitForCachedCopy(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Loaded again through the service worker, which now controls the page.
    await page.reload();
    await expectTree(page);
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => request.url));
      }
      return urls;
    });
    assert.ok(stored.length > 0, 'the service worker keeps the app’s own files');
    assert.deepEqual(
      stored.filter((url) => url.startsWith(suite.service.url)),
      [],
    );
  });
});
