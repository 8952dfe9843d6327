// The web build as an installed phone app: it starts without a network after the first visit,
// a new build takes over at the next start, and Chromium finds it installable.
import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { addServiceWorker } from '../scripts/build-web';
import { FIXTURE_TEXT, expectTree } from './fixture';
import {
  afterBurst,
  eachFrameUntil,
  backControl,
  browserSuite,
  button,
  DIST,
  personRow,
  visible,
  waitForCachedCopy,
  waitForDials,
} from './harness';
import type { Phone } from './harness';

const suite = browserSuite(FIXTURE_TEXT, ({ site }) => site.use(DIST));
let phone: Phone | undefined;
const folders: string[] = [];

after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A first visit: the tree from the service, and the worker in charge of the page. */
async function firstVisit(profile?: string): Promise<Page> {
  phone = await suite.start('/', profile);
  const { page } = phone;
  await expectTree(page);
  await waitForCachedCopy(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

const runningBundle = (page: Page) =>
  page.evaluate(() => document.querySelector('script[src*="/_expo/"]')?.getAttribute('src'));

/** The same app built again: another bundle under another name, and a worker that lists it. */
async function anotherBuild(): Promise<{ dir: string; bundle: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'build-'));
  folders.push(dir);
  cpSync(DIST, dir, { recursive: true });
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const index = join(dir, 'index.html');
  // The page's bundle, the one file the page names (the directory's worker is named in it).
  const [old] = readdirSync(jsDir).filter(
    (name) => name.endsWith('.js') && readFileSync(index, 'utf8').includes(name),
  );
  const renamed = old.replace(/-[0-9a-f]{32}\.js$/, `-${'b'.repeat(32)}.js`);
  renameSync(join(jsDir, old), join(jsDir, renamed));
  writeFileSync(
    join(jsDir, renamed),
    `${readFileSync(join(jsDir, renamed), 'utf8')}\n// next build\n`,
  );
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, renamed));
  await addServiceWorker(dir);
  return { dir, bundle: `/_expo/static/js/web/${renamed}` };
}

/** Opens the numbers dialog of a person with two numbers, and marks the page to see a reload. */
async function openNumbersDialog(page: Page): Promise<void> {
  await button(page, 'Санхүү').tap();
  await visible(page.getByRole('heading', { name: 'Санхүү' })).waitFor();
  await afterBurst(page);
  await button(page, /^Гэрэл,/).tap();
  await button(page, 'Болих').waitFor();
  await page.evaluate(() => {
    (window as { marker?: string }).marker = 'still here';
  });
}

/** Waits until the page runs the bundle; the page may start again on the way. */
async function runsBundle(page: Page, bundle: string): Promise<void> {
  await eachFrameUntil(
    page,
    async () => (await runningBundle(page).catch(() => undefined)) === bundle,
    15_000,
  ).catch(() => {
    throw new Error(`The page never ran ${bundle}`);
  });
}

/** Tells the page it is hidden or shown again: headless Chromium never hides a page itself. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: hide ? 'hidden' : 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** The mark openNumbersDialog left: gone once the page has started again. */
const marker = (page: Page) => page.evaluate(() => (window as { marker?: string }).marker);

/** Deploys another build and has the browser look for it, as it does at a start; gives its bundle. */
async function deployAnotherBuild(page: Page): Promise<string> {
  const next = await anotherBuild();
  suite.site.use(next.dir);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
  );
  return next.bundle;
}

describe('the installed web app', () => {
  it('starts with no network and shows the cached directory; lists and search work', async () => {
    const page = await firstVisit();
    await phone!.context.setOffline(true);
    await page.reload();
    await expectTree(page);

    await button(page, 'Санхүү').tap();
    await visible(page.getByRole('heading', { name: 'Санхүү' })).waitFor();
    await personRow(page, 'Нараа').tap();
    assert.deepEqual(await waitForDials(phone!, 1), ['tel:7011-4455,%207011-4466']);
    await backControl(page).tap();

    await visible(page.getByRole('button', { name: 'Хайх' })).tap();
    await visible(page.getByRole('textbox')).fill('түмэн');
    await button(page, 'Мэдээллийн технологи').tap();
    await personRow(page, 'Түмэнжаргал').waitFor();
  });

  it('leaves a page in use alone when a new build comes, and runs it at the next start', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'phone-'));
    folders.push(profile);
    let page = await firstVisit(profile);
    const first = await runningBundle(page);
    await openNumbersDialog(page);
    const next = await deployAnotherBuild(page);
    assert.notEqual(first, next);

    // In use: the new build waits, and the dialog stays as the user left it, for a while of use
    // (nothing to wait on: the test is that nothing comes).
    await page.waitForTimeout(1500);
    assert.equal(await marker(page), 'still here');
    assert.equal(await runningBundle(page), first);
    await button(page, 'Болих').waitFor();

    // The next start: the app closed and opened again.
    await phone!.close();
    phone = await suite.start('/', profile);
    page = phone.page;
    await runsBundle(page, next);
    await expectTree(page);

    // The update left the directory copy alone: the new build starts offline with it.
    await phone.context.setOffline(true);
    await page.reload();
    assert.equal(await runningBundle(page), next);
    await expectTree(page);
  });

  it('keeps a search and its dialog through a call while a new build waits, and runs it once hidden on the home screen', async () => {
    const page = await firstVisit();
    const first = await runningBundle(page);
    await button(page, 'Хайх').tap();
    const box = visible(page.getByRole('textbox'));
    await box.fill('гэрэл');
    await button(page, 'Санхүү').tap();
    await personRow(page, 'Гэрэл').tap();
    await button(page, 'Болих').waitFor();
    await page.evaluate(() => {
      (window as { marker?: string }).marker = 'still here';
    });
    const next = await deployAnotherBuild(page);

    // The user dials; the dialler covers the page for the call, and the user comes back.
    await button(page, 'Гар утас 95556677, залгах').tap();
    assert.deepEqual(await waitForDials(phone!, 1), ['tel:95556677']);
    await setHidden(page, true);
    // The call's length: a spell hidden that the page must come through as it was.
    await page.waitForTimeout(2500);
    await setHidden(page, false);
    assert.equal(await marker(page), 'still here');
    assert.equal(await runningBundle(page), first);
    assert.equal(await box.inputValue(), 'гэрэл');
    await button(page, 'Болих').tap();
    await personRow(page, 'Гэрэл').waitFor();

    // Back on the home screen, the next time the page is hidden costs the user nothing.
    await backControl(page).tap();
    await expectTree(page);
    await setHidden(page, true);
    await runsBundle(page, next);
    await expectTree(page);
  });

  it('starts a new build on the same screen with the same search text', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'phone-'));
    folders.push(profile);
    const page = await firstVisit(profile);
    await button(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).fill('ӨЛЗИЙ');
    const next = await deployAnotherBuild(page);
    // The browser discards the tab, or the user reloads it: the new build takes over at once.
    await page.reload();
    await runsBundle(page, next);
    assert.equal(await visible(page.getByRole('textbox')).inputValue(), 'ӨЛЗИЙ');
    await button(page, 'Санхүү').tap();
    await personRow(page, 'Өлзийбаяр').waitFor();
  });

  it('starts again on the new build when the new worker took the page over before its code ran', async () => {
    const page = await firstVisit();
    const first = await runningBundle(page);
    const next = await deployAnotherBuild(page);
    // On this start the page's timers wait until the new worker has taken the page over, as on
    // a slow phone whose start is still under way when that happens: the app's code then finds
    // the new worker in charge, with no event left to tell it. (Given as text: a compiled
    // function would name its inner functions through a helper that the page lacks.)
    await page.addInitScript({
      content: `if (!sessionStorage.getItem('held')) {
        sessionStorage.setItem('held', 'yes');
        const start = window.setTimeout;
        const held = [];
        let holding = true;
        window.setTimeout = function (handler, ms) {
          if (!holding) return start(handler, ms);
          held.push(function () { start(handler, ms); });
          return 0;
        };
        navigator.serviceWorker.addEventListener('controllerchange', function () {
          holding = false;
          window.setTimeout = start;
          for (const run of held.splice(0)) run();
        });
        // Let in by the old page's unload, or else by this message.
        const letIn = function () {
          if (!holding) return;
          navigator.serviceWorker.getRegistration().then(function (registration) {
            if (registration && registration.waiting) {
              registration.waiting.postMessage({ type: 'SKIP_WAITING' });
            }
            start(letIn, 100);
          });
        };
        letIn();
      }`,
    });
    // The old worker answers this start with the old build's page.
    await page.reload();
    await runsBundle(page, next);
    assert.notEqual(first, next);
    await expectTree(page);
  });

  it('has a valid manifest whose icons load, and Chromium finds the page installable', async () => {
    const page = await firstVisit();
    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).json() : null;
    })) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Утасны дугаарууд');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#2196F3');
    for (const size of ['192x192', '512x512']) {
      assert.ok(manifest.icons.some((icon) => icon.sizes === size && icon.purpose === 'maskable'));
    }
    for (const icon of manifest.icons) {
      const loaded = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      assert.equal(loaded, icon.sizes);
    }
    const cdp = await phone!.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
    assert.ok(
      await page.evaluate(() =>
        Boolean(document.querySelector('meta[name="apple-mobile-web-app-capable"][content="yes"]')),
      ),
    );
  });
});
