// Phone-size pictures of every screen, against the bundled sample organisation, for the README.
// Run: npm run screenshots (builds the web app first).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDirectoryServer } from '../server/directoryServer';
import { builtServiceUrl, button, openPhone, serveFolder, text, visible } from './harness';

const OUT = join(__dirname, '..', 'docs', 'screenshots');

// The first match: a unit and its own-people row share a name.
const first = (page: Page, name: string | RegExp) => button(page, name).first();

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let transitions and ripples settle
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const url = builtServiceUrl();
  const service = await startDirectoryServer({ host: url.hostname, port: Number(url.port) });
  const site = await serveFolder();
  const phone = await openPhone(site.origin);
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
    await first(page, 'Төрийн захиргааны удирдлагын газар').tap();
    await first(page, 'Аж ахуйн алба').tap();
    await first(page, /^Мягмарсүрэн, залгах$/).tap();
    await text(page, 'Дугаар олдсонгүй').waitFor();
    await shoot(page, '5-not-found-toast');

    await page.goto(site.origin);
    await first(page, 'Хайх').tap();
    await visible(page.getByRole('textbox')).fill('бат');
    await first(page, /^Удирдлага$/).tap();
    await shoot(page, '6-search');
  } finally {
    await phone.close();
    await site.close();
    await service.close();
  }
}

void run();
