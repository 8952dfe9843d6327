// npx tsx bench/blobSlices.ts
//
// The copy's Blob in the browser, made of a directory's UTF-8 slices (148 of 1 MiB, as at
// 1,000,000 people): one Blob of all the slices at once, against a Blob grown a slice at a time
// from the last one (src/services/store.web.ts), at CPU 1x and 4x. Prints the one call's time
// beside the grown Blob's longest step and all of its steps.
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

const SLICES = 148;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const result = await page.evaluate(async (slices) => {
        const parts: Uint8Array<ArrayBuffer>[] = [];
        for (let i = 0; i < slices; i++) parts.push(new Uint8Array(1 << 20).fill(65 + (i % 26)));
        let start = performance.now();
        const whole = new Blob(parts, { type: 'application/json' });
        const once = performance.now() - start;
        let grown = new Blob([], { type: 'application/json' });
        let longest = 0;
        let all = 0;
        for (const part of parts) {
          start = performance.now();
          grown = new Blob([grown, part], { type: 'application/json' });
          const step = performance.now() - start;
          longest = Math.max(longest, step);
          all += step;
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        const at = 100 << 20;
        const same =
          whole.size === grown.size &&
          (await whole.slice(at, at + 4).text()) === (await grown.slice(at, at + 4).text());
        return { once, longest, all, same };
      }, SLICES);
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      process.stdout.write(
        `CPU ${rate}x: one Blob ${ms(result.once)}; grown: longest step ${ms(result.longest)}, ` +
          `all steps ${ms(result.all)}; same bytes: ${result.same ? 'yes' : 'NO'}\n`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
