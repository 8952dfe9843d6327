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
    let treeWasUp: boolean | undefined;
    await page.route(LATER, async (route) => {
      treeWasUp = await button(page, 'Санхүү').isVisible();
      await route.continue();
    });
    const asked = page.waitForRequest(LATER);
    await page.goto(suite.site.origin);
    await expectTree(page);
    await asked;
    assert.equal(treeWasUp, true);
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
