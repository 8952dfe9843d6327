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
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { addServiceWorker } from '../scripts/build-web';
import { FIXTURE_TEXT, expectTree } from './fixture';
import {
  DIST,
  backControl,
  button,
  openPhone,
  personRow,
  serveFolder,
  visible,
  waitForDials,
} from './harness';
import type { Phone, StaticSite } from './harness';

let service: DirectoryServer;
let site: StaticSite;
let phone: Phone | undefined;
const folders: string[] = [];

before(async () => {
  service = await startDirectoryServer({ port: 8082, body: FIXTURE_TEXT });
  site = await serveFolder();
});
after(async () => {
  await phone?.close();
  await site?.close();
  await service?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  site.use(DIST);
});

/** A first visit: the tree from the service, and the worker in charge of the page. */
async function firstVisit(): Promise<Page> {
  phone = await openPhone(site.origin);
  const { page } = phone;
  await page.goto(site.origin);
  await expectTree(page);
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
  const [old] = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const renamed = old.replace(/-[0-9a-f]{32}\.js$/, `-${'b'.repeat(32)}.js`);
  renameSync(join(jsDir, old), join(jsDir, renamed));
  writeFileSync(
    join(jsDir, renamed),
    `${readFileSync(join(jsDir, renamed), 'utf8')}\n// next build\n`,
  );
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, renamed));
  await addServiceWorker(dir);
  return { dir, bundle: `/_expo/static/js/web/${renamed}` };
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

  it('runs a build deployed after the first visit at the next start, and keeps the copy', async () => {
    const page = await firstVisit();
    const first = await runningBundle(page);
    const next = await anotherBuild();
    assert.notEqual(first, next.bundle);
    site.use(next.dir);
    await page.reload();
    await page.waitForFunction((bundle) => {
      const script = document.querySelector('script[src*="/_expo/"]');
      return script?.getAttribute('src') === bundle;
    }, next.bundle);
    await expectTree(page);

    // The update left the directory copy alone: the new build starts offline with it.
    await phone!.context.setOffline(true);
    await page.reload();
    assert.equal(await runningBundle(page), next.bundle);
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
