// The web build: Expo's static export, its page's Content-Security-Policy, then a service worker
// that precaches every file of it, so that a phone's browser starts the app with no network at
// all on every visit after the first.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { withContentSecurityPolicy } from './csp';
import { withDirectoryPreload, withEagerCompileHint } from './startHints';
import { describeTarget, targetOrExit } from './target';

export const DIST = resolve(__dirname, '..', 'dist');

/**
 * Expo's tree shaking: without it every export of Paper and the other libraries ships, used or
 * not (a fifth of the bundle).
 */
export const EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Writes sw.js into an exported build, with a precache list of every file beside it. */
export async function addServiceWorker(dir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js'],
    swDest: join(dir, 'sw.js'),
    // Every address the app is opened at is the one page it has.
    navigateFallback: '/index.html',
    // A new build's worker waits until the page tells it that nobody is using the page (see
    // registerServiceWorker), then takes over the page, which starts again on the new build.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The bundle's name already carries its hash; other files get Workbox's revision.
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(warning);
}

/** The service URL the app is built with, from the app config as the export evaluates it. */
function builtServiceUrl(): string {
  const json = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    encoding: 'utf8',
  });
  const url: unknown = (JSON.parse(json) as { extra?: { directoryUrl?: unknown } }).extra
    ?.directoryUrl;
  if (typeof url !== 'string' || url === '') throw new Error('The app config names no service');
  return url;
}

/** Writes the page's policy into the exported index.html. */
export function addContentSecurityPolicy(dir: string, url: string): string {
  const index = join(dir, 'index.html');
  const fonts = readdirSync(dir, { recursive: true }).filter((name) =>
    /\.(ttf|otf|woff2?)$/i.test(String(name)),
  );
  const html = withContentSecurityPolicy({
    html: readFileSync(index, 'utf8'),
    serviceUrl: url,
    declaresFontsAtRunTime: fonts.length > 0,
  });
  writeFileSync(index, html);
  return html;
}

/** The page's preload of the directory, after its policy. */
export function addDirectoryPreload(dir: string, url: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, withDirectoryPreload(readFileSync(index, 'utf8'), url));
}

/**
 * The compile hint at the top of every bundle. The file keeps its name: the hash in it is of
 * the bundle as Metro wrote it, and the hint is the same in every build.
 */
export function addCompileHints(dir: string): void {
  const bundles = join(dir, '_expo', 'static', 'js');
  for (const name of readdirSync(bundles, { recursive: true })) {
    const file = join(bundles, String(name));
    if (!file.endsWith('.js')) continue;
    writeFileSync(file, withEagerCompileHint(readFileSync(file, 'utf8')));
  }
}

async function main(): Promise<void> {
  process.stdout.write(`${describeTarget(targetOrExit())}\n`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  const url = builtServiceUrl();
  // The preload's inline script first, so that the policy hashes it.
  addDirectoryPreload(DIST, url);
  addContentSecurityPolicy(DIST, url);
  addCompileHints(DIST);
  await addServiceWorker(DIST);
  console.log(`Service worker written: ${join(DIST, 'sw.js')}`);
  console.log(`Built ${DIST} for the directory service at ${url}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // A failed export has already said why on the terminal it shares.
    if (!(error instanceof Error && 'status' in error)) console.error(error);
    process.exit(1);
  });
}
