// Phone-size pictures of every screen, against the bundled sample organisation, for the README;
// with --store, in the sizes the stores take instead (store-screenshots/): App Store Connect's
// 6.9-inch iPhone (1320x2868) and a Google Play phone (1080x1920: Play refuses a side more than
// twice the other, which the README's 780x1688 is).
// Run: npm run screenshots [-- --store] (builds the web app first).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDirectoryServer } from '../server/directoryServer';
import type { Screen } from './harness';
import { PHONE, builtServiceUrl, button, openPhone, serveFolder, text, visible } from './harness';

const ROOT = join(__dirname, '..');
type Shots = { out: string; screen: Screen };
const README_SHOTS: Shots[] = [
  { out: join(ROOT, 'docs', 'screenshots'), screen: { ...PHONE, deviceScaleFactor: 2 } },
];
const STORE_SHOTS: Shots[] = [
  {
    out: join(ROOT, 'store-screenshots', 'app-store-iphone-6.9'),
    screen: { width: 440, height: 956, deviceScaleFactor: 3 },
  },
  {
    out: join(ROOT, 'store-screenshots', 'google-play-phone'),
    screen: { width: 360, height: 640, deviceScaleFactor: 3 },
  },
];

// The first match: a unit and its own-people row share a name.
const first = (page: Page, name: string | RegExp) => button(page, name).first();

/**
 * Taps a control once it is on screen and has been still as long as a person's deliberate tap
 * finds it: the app ignores a tap on rows painted a moment before, or close after another tap.
 */
async function tapSettled(page: Page, name: string | RegExp): Promise<void> {
  await first(page, name).waitFor();
  await page.waitForTimeout(600);
  await first(page, name).tap();
}

async function run({ out, screen }: Shots): Promise<void> {
  const shoot = async (page: Page, name: string) => {
    await page.waitForTimeout(400); // let transitions and ripples settle
    const path = join(out, `${name}.png`);
    await page.screenshot({ path });
    console.log(path.slice(ROOT.length + 1));
  };
  mkdirSync(out, { recursive: true });
  const url = builtServiceUrl();
  const service = await startDirectoryServer({ host: url.hostname, port: Number(url.port) });
  const site = await serveFolder();
  const phone = await openPhone(site.origin, undefined, [], screen);
  const { page } = phone;
  try {
    await page.goto(site.origin);
    await first(page, 'Удирдлага').waitFor();
    await shoot(page, '1-home');

    await first(page, 'Мэдээллийн технологийн газар').tap();
    await shoot(page, '2-open-section');

    await first(page, 'Программ хангамжийн хэлтэс').tap();
    await visible(page.getByRole('heading', { name: 'Программ хангамжийн хэлтэс' })).waitFor();
    await shoot(page, '3-phone-list');

    await first(page, /^Энхтуяа, /).tap();
    await text(page, 'Болих').waitFor();
    await shoot(page, '4-numbers-dialog');
    await first(page, 'Болих').tap();

    // A long press: the finger held past React Native's delay.
    // Hovering first waits until the row itself takes the pointer, the screen's cover gone.
    await first(page, /^Энхтуяа, /).hover();
    const row = await first(page, /^Энхтуяа, /).boundingBox();
    if (row === null) throw new Error('No row to hold');
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await text(page, 'Харилцагчдад нэмэх').waitFor();
    await shoot(page, '7-person-card');
    await first(page, 'Хаах').tap();

    await page.goto(site.origin);
    await tapSettled(page, 'Төрийн захиргааны удирдлагын газар');
    await tapSettled(page, 'Аж ахуйн алба');
    await tapSettled(page, /^Мягмарсүрэн, дугааргүй$/);
    await text(page, 'Дугаар олдсонгүй').waitFor();
    await shoot(page, '5-not-found-toast');

    await page.goto(site.origin);
    await tapSettled(page, 'Хайх');
    await visible(page.getByRole('textbox')).fill('бат');
    await tapSettled(page, /^Удирдлага$/);
    await shoot(page, '6-search');
  } finally {
    await phone.close();
    await site.close();
    await service.close();
  }
}

async function main(args: readonly string[]): Promise<void> {
  for (const shots of args.includes('--store') ? STORE_SHOTS : README_SHOTS) await run(shots);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
