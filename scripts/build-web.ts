// The web build: Expo's static export, then a service worker that precaches every file of it,
// so that a phone's browser starts the app with no network at all on every visit after the first.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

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
    // A new build takes over as soon as all of its files are in; the page then starts it afresh
    // (see registerServiceWorker), so no page ever runs half-old, half-new files.
    skipWaiting: true,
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

async function main(): Promise<void> {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  await addServiceWorker(DIST);
  console.log(`Service worker written: ${join(DIST, 'sw.js')}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
