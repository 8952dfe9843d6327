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

/** What has the focus: its role and its name, as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'the page';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent}`;
  });

async function waitForFocus(page: Page, expected: string): Promise<void> {
  const deadline = Date.now() + 3000;
  let now = await focused(page);
  while (now !== expected && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
    now = await focused(page);
  }
  assert.equal(now, expected);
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
