// The web build on a slow phone: Chromium with its CPU throttled 4x, for a small and a large
// organisation side by side. Prints the time from navigation to the unit tree (from the service,
// and from the cached copy with the service down), the time from a keystroke on the search
// screen to the redrawn results, and the web bundle's gzip size beside a blank app with the same
// libraries. Run: npm run bench:web (it builds the web app first).
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { writeDocument } from '../src/MainData';
import { DIST, builtServiceUrl, openPhone, serveFolder } from '../e2e/harness';
import type { Phone, StaticSite } from '../e2e/harness';
import { startDirectoryServer } from '../server/directoryServer';
import type { DirectoryServer } from '../server/directoryServer';
import { generateDirectory } from '../server/generate';
import { EXPORT_ENV } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
const SIZES = [20, 20_000];
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const THROTTLE = 4;
export const KEYS = ['б', 'а', 'т'];

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function throttled(site: StaticSite, profile?: string): Promise<Phone> {
  const phone = await openPhone(site.origin, profile);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return phone;
}

/** Milliseconds from the start of navigation until the unit named `marker` is on the page. */
async function timeToTree(page: Page, origin: string, marker: string): Promise<number> {
  await page.goto(origin);
  const handle = await page.waitForFunction(
    (name) => {
      const found = document.querySelector(`[aria-label="${CSS.escape(name)}"]`);
      return found === null ? false : performance.now();
    },
    marker,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

type Watch = { lastChange: number; keyAt: number; watcher: MutationObserver };

/** Milliseconds from each keystroke in the search box to the last change it made to the page. */
export async function keystrokes(page: Page): Promise<number[]> {
  const box = page.getByRole('textbox').filter({ visible: true });
  await box.waitFor();
  // One observer for the run, taken off after it: each observer left on the page would record
  // every change of every later keystroke once more, and the more changes, the more it costs.
  await page.evaluate(() => {
    const w = window as unknown as Watch;
    w.lastChange = performance.now();
    w.watcher = new MutationObserver(() => (w.lastChange = performance.now()));
    w.watcher.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  /** No change to the page for `quiet` milliseconds. */
  const settled = (quiet: number) =>
    page.waitForFunction(
      (ms) => {
        const w = window as unknown as Watch;
        return w.lastChange > 0 && performance.now() - w.lastChange > ms;
      },
      quiet,
      { polling: 100, timeout: 60_000 },
    );
  // The ripple of the tap that led here leaves the page half a second after the tap: typed
  // sooner, the first key would count that as its own change.
  await settled(800);
  const times: number[] = [];
  for (const key of KEYS) {
    await page.evaluate(() => {
      const w = window as unknown as Watch;
      w.lastChange = 0;
      w.keyAt = 0;
      document.addEventListener('input', (event) => (w.keyAt = event.timeStamp), {
        once: true,
        capture: true,
      });
    });
    // A Cyrillic letter reaches the page as text input, as from a phone's keyboard.
    await box.pressSequentially(key);
    // Settled: no change to the page for half a second.
    await settled(500);
    times.push(
      await page.evaluate(() => {
        const w = window as unknown as Watch;
        return w.lastChange - w.keyAt;
      }),
    );
  }
  await page.evaluate(() => (window as unknown as Watch).watcher.disconnect());
  return times;
}

type Figures = { service: number; cache: number; keystroke: number };

async function measure(
  site: StaticSite,
  service: DirectoryServer,
  people: number,
): Promise<Figures> {
  const directory = generateDirectory(people, 1);
  const marker = directory.employees?.[0]?.name ?? '';
  service.set({ body: writeDocument(directory), status: 200 });
  const fromService: number[] = [];
  const fromCache: number[] = [];
  const keys: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-phone-'));
    try {
      let phone = await throttled(site, profile);
      fromService.push(await timeToTree(phone.page, site.origin, marker));
      await phone.page.getByRole('button', { name: 'Хайх' }).filter({ visible: true }).tap();
      keys.push(...(await keystrokes(phone.page)));
      await phone.close();

      service.set({ status: 503 });
      phone = await throttled(site, profile);
      fromCache.push(await timeToTree(phone.page, site.origin, marker));
      await phone.close();
      service.set({ status: 200 });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { service: median(fromService), cache: median(fromCache), keystroke: median(keys) };
}

function gzipSizeOfBundle(dir: string): number {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length, 0);
}

// The same libraries, each put to use so that the bundler keeps them, and none of the app.
const BLANK_APP = `
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { Directory, Paths } from 'expo-file-system';
import { fetch } from 'expo/fetch';
import { createStore } from 'idb-keyval';
import { PaperProvider, List, Dialog, Portal, Button, ActivityIndicator, IconButton } from 'react-native-paper';
import Toast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Constants from 'expo-constants';
import { useStore } from 'zustand';
import { createStore as createHolderStore } from 'zustand/vanilla';
const Stack = createNativeStackNavigator();
const keep = [Directory, Paths, fetch, createStore, List, Dialog, Portal, Button, ActivityIndicator, IconButton, Toast, Constants, FlashList, useStore, createHolderStore];
function Blank() { return keep.length > 0 ? null : null; }
function App() {
  return (
    <SafeAreaProvider><PaperProvider><RootSiblingParent><NavigationContainer>
      <Stack.Navigator><Stack.Screen name="Blank" component={Blank} /></Stack.Navigator>
    </NavigationContainer></RootSiblingParent></PaperProvider></SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

/**
 * Exports a web build of `source` as the app's entry, with the app's own bundler settings (the
 * icon modules of metro.config.js, and tree shaking) and page, into a new folder whose `dist`
 * the caller reads and then removes with the folder.
 */
export function exportBlankApp(source: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'blank-app-'));
  const names = ['package.json', 'app.config.ts', 'assets', 'public', 'tsconfig.json'];
  for (const name of [...names, 'metro.config.js', 'bundle', 'plugins', 'src/components']) {
    cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'index.tsx'), source);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { main: string };
  pkg.main = 'index.tsx';
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'pipe',
    env: { ...process.env, ...EXPORT_ENV },
  });
  return dir;
}

function blankAppBundleSize(): number {
  const dir = exportBlankApp(BLANK_APP);
  try {
    return gzipSizeOfBundle(join(dir, 'dist'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // On the port the build asks: 8082, or a free one when something else holds it.
  const url = builtServiceUrl(DIST);
  const service = await startDirectoryServer({ host: url.hostname, port: Number(url.port) });
  const site = await serveFolder(DIST);
  const rows: [number, Figures][] = [];
  try {
    for (const people of SIZES) rows.push([people, await measure(site, service, people)]);
  } finally {
    await site.close();
    await service.close();
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);
  console.log(`\nWeb build, Chromium with the CPU throttled ${THROTTLE}x, medians of ${RUNS} runs`);
  console.log('people    tree from service   tree from cache   keystroke to results');
  for (const [people, f] of rows) {
    console.log(
      `${String(people).padEnd(8)}  ${ms(f.service)}           ${ms(f.cache)}         ${ms(f.keystroke)}`,
    );
  }
  const [small, large] = rows.map(([, f]) => f);
  console.log(
    `ratio ${SIZES[1]}/${SIZES[0]}: service ${(large.service / small.service).toFixed(2)}x, ` +
      `cache ${(large.cache / small.cache).toFixed(2)}x, keystroke ${(large.keystroke / small.keystroke).toFixed(2)}x`,
  );

  const app = gzipSizeOfBundle(DIST);
  const blank = blankAppBundleSize();
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `\nweb bundle, gzip: app ${kib(app)}, blank app with the same libraries ${kib(blank)}, ` +
      `app's own share ${kib(app - blank)} (${(app / blank).toFixed(2)}x)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
