// A browser whose IndexedDB never answers an open, on a first start with the service down: the
// app gives up on the store after its bound and offers the retry, as with no copy at all.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectTree, FIXTURE_TEXT } from './fixture';
import { browserSuite, button, openPhone, text, visible } from './harness';

const suite = browserSuite(FIXTURE_TEXT, (done) => done.startService());

describe('a store that never answers', () => {
  it('ends a first start with the service down in the failure and its retry', async () => {
    await suite.stopService();
    const phone = suite.track(await openPhone(suite.site.origin));
    const { page } = phone;
    // A request that takes its handlers and never calls one, as an open stuck behind another
    // tab's upgrade, or a profile the browser cannot lock, leaves it. The store is the
    // directory's worker's: the open is stuck there, ahead of the worker's own code.
    const stuckOpen = (scope: { IDBFactory: typeof IDBFactory; opened?: boolean }) => {
      scope.IDBFactory.prototype.open = function () {
        scope.opened = true;
        return new EventTarget() as IDBOpenDBRequest;
      };
    };
    await phone.context.route(/\/directoryWorker-[0-9a-f]{32}\.js$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `(${stuckOpen})(self);\n${await response.text()}` });
    });
    await page.goto(suite.site.origin);
    const spinner = visible(page.getByRole('progressbar'));
    await spinner.waitFor();
    await text(page, 'Мэдээлэл татаж чадсангүй').waitFor({ timeout: 20_000 });
    const [worker] = page.workers();
    assert.ok(await worker.evaluate(() => (self as { opened?: boolean }).opened));
    assert.equal(await spinner.count(), 0);

    await suite.startService();
    await button(page, 'Дахин оролдох').tap();
    await expectTree(page);
  });
});
