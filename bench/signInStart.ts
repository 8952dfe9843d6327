// tsx bench/signInStart.ts [--people N] [--runs N]
//
// A later start (directory unchanged: a 304) with sign-in against one without, side by side:
// the web build in Chromium on Lighthouse's mobile network (150 ms round trip) with the CPU
// slowed 4x, from opening the page to the tree. The web keeps the access token in the page's
// memory alone, so every later start there refreshes first: one round trip to the provider
// before the GET (its preflight is kept by the service's Max-Age). Each build is made here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { CACHED_COPY, openPhone, waitUntilKept } from '../e2e/harness';
import { bearerCheck } from '../server/bearer';
import { SERVICE_PATH, startDirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { TEST_AUDIENCE, TEST_CLIENT_ID, startIdentityProvider } from '../server/identityProvider';
import { writeDocument } from '../src/MainData';
import { median } from './browser';
import { serveLikeAHost } from './hostServer';
import { openRawPhone } from './rawPhone';

const { values } = parseArgs({
  options: { people: { type: 'string', default: '20000' }, runs: { type: 'string', default: '5' } },
});
const THROTTLE = 4;
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.6
 * megabits become 200000 bytes per second down, and 750 kilobits 93750 up.
 */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/**
 * Gives the source of a script that runs inside the page. It looks once per frame for the element
 * labelled with the marker, then waits one more frame and a timer, so that the time is taken after
 * the tree had its chance to be painted. `performance.now()` counts from the start of the
 * navigation, so the value is the whole start.
 */
const watchForTree = (marker: string) => `(() => {
  const selector = '[aria-label="' + CSS.escape(${JSON.stringify(marker)}) + '"]';
  function look() {
    if (document.querySelector(selector) === null) return requestAnimationFrame(look);
    requestAnimationFrame(() => setTimeout(() => (window.treeAt = performance.now()), 0));
  }
  requestAnimationFrame(look);
})()`;

/**
 * Blocks until the build is done. Node leaves variables set to undefined out of the child's
 * environment, so a `DIRECTORY_HOST` from the caller's shell does not reach the build; `env` comes
 * last and wins over the rest.
 */
function buildWeb(folder: string, env: Record<string, string>): void {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'scripts', 'build-web.ts')],
    {
      stdio: 'ignore',
      env: { ...process.env, DIRECTORY_HOST: undefined, WEB_BUILD_DIR: folder, ...env },
    },
  );
  if (made.status !== 0) throw new Error(`The web build for ${JSON.stringify(env)} failed`);
}

/**
 * Measures one start on a profile that an earlier start has already filled. The network, the
 * processor's slowdown and the watching script must all be in place before the navigation, or part
 * of the start would go unslowed or unseen.
 */
async function laterStart(profile: string, origin: string, marker: string): Promise<number> {
  const phone = await openRawPhone(profile);
  try {
    await phone.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await phone.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await phone.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await phone.send('Page.addScriptToEvaluateOnNewDocument', { source: watchForTree(marker) });
    await phone.send('Page.navigate', { url: origin });
    await phone.waitFor('window.treeAt !== undefined', 600_000);
    const ms = (await phone.evaluate('window.treeAt')) as number;
    // The rotated refresh token and the copy written before the browser goes.
    await sleep(3000);
    // The time was read before the pause, so the pause is not part of it.
    return ms;
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const directory = generateDirectory(Number(values.people), 1);
  const marker = directory.employees?.[0]?.name ?? '';
  const body = writeDocument(directory);
  const plainFolder = mkdtempSync(join(tmpdir(), 'bench-plain-'));
  const signedFolder = mkdtempSync(join(tmpdir(), 'bench-signed-'));
  // The order matters: the provider needs the signed site's origin for its redirect address, the
  // signed service needs the provider's issuer, and the builds need the addresses of all of them.
  // The sites are therefore started on folders that are still empty.
  const signedSite = await serveLikeAHost(signedFolder);
  const plainSite = await serveLikeAHost(plainFolder);
  const provider = await startIdentityProvider({
    redirectUris: [`${signedSite.origin}/signed-in`],
    accessTokenTtl: 3600,
  });
  const plain = await startDirectoryServer({ port: 0, body });
  const signed = await startDirectoryServer({
    port: 0,
    body,
    bearer: bearerCheck({ issuer: provider.issuer, audience: TEST_AUDIENCE }),
  });
  const url = (port: number) => `http://127.0.0.1:${port}${SERVICE_PATH}`;
  try {
    buildWeb(plainFolder, { DIRECTORY_URL: url(plain.port) });
    buildWeb(signedFolder, {
      DIRECTORY_URL: url(signed.port),
      AUTH_ISSUER: provider.issuer,
      AUTH_CLIENT_ID: TEST_CLIENT_ID,
      AUTH_AUDIENCE: TEST_AUDIENCE,
    });
    const starts: Record<'without' | 'with', number[]> = { without: [], with: [] };
    for (let run = 0; run < Number(values.runs); run++) {
      // The two kinds take turns within each run, so a slow spell of the machine tends to fall on
      // both and not on one side of the ratio.
      for (const kind of ['without', 'with'] as const) {
        const site = kind === 'with' ? signedSite : plainSite;
        // A new profile for each measurement makes the first start a true first one, with no copy
        // or sign-in left from the run before.
        const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
        try {
          // The first start, signed in on the provider's page where the build asks for it.
          const phone = await openPhone(site.origin, profile);
          await phone.page.goto(site.origin);
          if (kind === 'with') {
            // The wait is set up before the click, since a window that opened sooner would be
            // missed.
            const popup = phone.context.waitForEvent('page');
            await phone.page.getByRole('button', { name: 'Нэвтрэх' }).click();
            const window = await popup;
            await window.locator('input[name=login]').fill('dorj');
            await window.locator('input[name=password]').fill('any');
            await window.getByRole('button', { name: 'Sign-in' }).click();
            await window.getByRole('button', { name: 'Continue' }).click();
          }
          // The later start depends on this copy; closing the browser before it is kept would
          // measure a first start again.
          await waitUntilKept(phone.page, CACHED_COPY, 600_000);
          await sleep(6000);
          // The browser must let go of the profile before `laterStart` opens the same folder.
          await phone.close();
          starts[kind].push(await laterStart(profile, site.origin, marker));
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const runs = (kind: 'with' | 'without') => starts[kind].map(s).join(', ');
    console.log(
      `${values.people} people, later start (304), web build on the mobile network, CPU ${THROTTLE}x, medians of ${values.runs}`,
    );
    console.log(`without sign-in: ${s(median(starts.without))}  (${runs('without')})`);
    console.log(`with sign-in:    ${s(median(starts.with))}  (${runs('with')})`);
    // Medians of 4.5 s with sign-in and 3.0 s without would print 1.50x.
    console.log(`ratio: ${(median(starts.with) / median(starts.without)).toFixed(2)}x`);
  } finally {
    // Runs after a failed build or start too. The servers are closed before the folders they serve
    // are removed.
    await Promise.all([plain.close(), signed.close(), provider.close()]);
    await Promise.all([plainSite.close(), signedSite.close()]);
    rmSync(plainFolder, { recursive: true, force: true });
    rmSync(signedFolder, { recursive: true, force: true });
  }
}

void main();
