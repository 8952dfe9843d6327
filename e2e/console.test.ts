// The console of a phone's browser through a whole visit: the app and its libraries leave it
// empty, so a message there is news.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FIXTURE_TEXT, expectTree } from './fixture';
import { backControl, browserSuite, button, visible } from './harness';

/**
 * One phone makes a single visit while two page listeners add text to one array, which must still
 * be empty at the end.
 */
const suite = browserSuite(FIXTURE_TEXT);

describe('the console', () => {
  it('stays empty through the tree, a phone list, the numbers dialog and search', async () => {
    const phone = await suite.start();
    const { page } = phone;
    const messages: string[] = [];
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => messages.push(`error: ${error.message}`));
    // The app was already opened by start() before the listeners were attached, so the reload lets
    // them hear a load from its beginning.
    await page.reload();

    await expectTree(page);
    await button(page, 'Захиргаа').tap();
    await button(page, 'Бичиг хэрэг').tap();
    await visible(page.getByRole('heading', { name: 'Бичиг хэрэг' })).waitFor();
    // The fixture gives Сараа two numbers, so this tap brings up the choice between them.
    await button(page, /^Сараа,/).tap();
    await button(page, 'Болих').tap();
    // The dialog must have left the DOM before the visit goes on to the back control.
    await button(page, 'Болих').waitFor({ state: 'detached' });
    await backControl(page).tap();
    await button(page, 'Хайх').tap();
    await page.getByPlaceholder('Хайх').fill('сараа');
    await button(page, 'Захиргаа').tap();
    await button(page, /^Сараа,/).waitFor();

    assert.deepEqual(messages, []);
  });
});
