// Where the focus goes as screens change, for a keyboard or a screen reader: to the title of a
// screen that comes up, and back to the control that opened it when the screen returns.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FIXTURE_TEXT, expectTree } from './fixture';
import { backControl, browserSuite, button, visible } from './harness';

const suite = browserSuite(FIXTURE_TEXT);

const heading = (page: Page, name: string) =>
  visible(page.getByRole('heading', { name, exact: true }));

/** What has the focus: its role and its name, as a screen reader would say them. Run in the page. */
const focusedNow = () => {
  const el = document.activeElement;
  if (el === null || el === document.body) return 'the page';
  return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent}`;
};

/** Waits, three seconds at most, until the page's own frames find the focus on `expected`. */
async function waitForFocus(page: Page, expected: string): Promise<void> {
  await page
    .waitForFunction(`(${focusedNow.toString()})() === ${JSON.stringify(expected)}`, undefined, {
      polling: 'raf',
      timeout: 3000,
    })
    .catch(() => undefined);
  assert.equal(await page.evaluate(focusedNow), expected);
}

describe('the focus', () => {
  for (const [how, back] of [
    ['the back link', (page: Page) => backControl(page).tap()],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    it(`goes to a pushed screen's title, and back to its row with ${how}`, async () => {
      const { page } = await suite.start();
      await expectTree(page);
      await button(page, 'Санхүү').focus();
      await page.keyboard.press('Enter');
      await heading(page, 'Санхүү').waitFor();
      await waitForFocus(page, 'heading Санхүү');

      await back(page);
      await heading(page, 'Утасны дугаарууд').waitFor();
      await waitForFocus(page, 'button Санхүү');
    });
  }

  it("goes to the search screen's title when it opens, and back to the search button", async () => {
    const { page } = await suite.start();
    await expectTree(page);
    await button(page, 'Хайх').tap();
    await heading(page, 'Хайлт').waitFor();
    await waitForFocus(page, 'heading Хайлт');
    await page.goBack();
    await heading(page, 'Утасны дугаарууд').waitFor();
    await waitForFocus(page, 'button Хайх');
  });
});
