// The web build: Expo's static export, its page's Content-Security-Policy, then a service worker
// that precaches every file of it, so that a phone's browser starts the app with no network at
// all on every visit after the first.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateImageAsync } from '@expo/image-utils';
import { generateSW } from 'workbox-build';

import { writeAppLinkFiles } from '../plugins/appLinks';
import type { BuiltLinks } from '../plugins/appLinks';
import { brandSettings, privacySettings, releaseSettings } from '../app.config';
import type { BrandSettings, PrivacySettings } from '../app.config';
import { LATER_LINKS_ID } from '../src/navigation/laterLinks';
import { withContentSecurityPolicy } from './csp';
import { precompressBuild } from './precompress';
import { withDirectoryPreload, withEagerCompileHint } from './startHints';
import { describeTarget, targetOrExit } from './target';

// WEB_BUILD_DIR: a build of other settings beside the usual one (the sign-in's browser test).
export const DIST = resolve(process.env.WEB_BUILD_DIR ?? resolve(__dirname, '..', 'dist'));

/**
 * Expo's tree shaking: without it every export of Paper and the other libraries ships, used or
 * not (a fifth of the bundle).
 */
export const EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Writes sw.js into an exported build, with a precache list of every file beside it. */
export async function addServiceWorker(dir: string, cacheId?: string): Promise<void> {
  const { warnings } = await generateSW({
    // Workbox's own prefix unless an organisation's app id is set: two apps on one origin then
    // keep caches of their own.
    cacheId,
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

type BuiltExtra = { directoryUrl?: unknown; appLinks?: BuiltLinks; signIn?: { issuer: string } };

/** The service URL the app is built with, from the app config as the export evaluates it. */
function builtServiceUrl(extra: BuiltExtra | undefined): string {
  const url = extra?.directoryUrl;
  if (typeof url !== 'string' || url === '') throw new Error('The app config names no service');
  return url;
}

function builtExtra(): BuiltExtra | undefined {
  const json = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    encoding: 'utf8',
  });
  return (JSON.parse(json) as { extra?: BuiltExtra }).extra;
}

/** Writes the page's policy into the exported index.html. */
export function addContentSecurityPolicy(dir: string, url: string, issuer?: string): string {
  const index = join(dir, 'index.html');
  const fonts = readdirSync(dir, { recursive: true }).filter((name) =>
    /\.(ttf|otf|woff2?)$/i.test(String(name)),
  );
  const html = withContentSecurityPolicy({
    html: readFileSync(index, 'utf8'),
    serviceUrl: url,
    declaresFontsAtRunTime: fonts.length > 0,
    issuer,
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

export const EMPTY_ICON = '<link rel="icon" href="data:," />';

/** The head's manifest and icon links, moved into the template the page adds once the tree is shown. */
export function withLinksHeld(html: string): string {
  const held: string[] = [];
  const rest = html.replace(/<link\s+rel="(?:manifest|icon)"[^>]*>\s*/g, (link) => {
    held.push(link.trim());
    return '';
  });
  if (held.length === 0) return html;
  // With no icon in the head, Chromium asks for /favicon.ico itself at the start, on the page's
  // own connection, and the bundle then goes on a new one: an empty icon, of no request, stands
  // in until the tree is shown.
  const icon = held.some((link) => link.startsWith('<link rel="icon"')) ? EMPTY_ICON : '';
  return rest.replace(
    '</head>',
    `${icon}<template id="${LATER_LINKS_ID}">${held.join('')}</template></head>`,
  );
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The organisation's name in the page (its title, the first screen's bar, the home-screen label)
 * and the manifest, and its icon in the sizes the web asks for; Expo's export made the favicon.
 */
export async function addBrand(
  dir: string,
  { appName, appIcon, iconBackground }: BrandSettings,
): Promise<void> {
  if (appName !== undefined) {
    const index = join(dir, 'index.html');
    const name = escapeHtml(appName);
    const html = readFileSync(index, 'utf8')
      .replace(/<title>[^<]*<\/title>/, `<title>${name}</title>`)
      .replace(/(<h1 class="shell-bar">)[^<]*(<\/h1>)/, `$1${name}$2`)
      .replace(/(name="apple-mobile-web-app-title" content=")[^"]*(")/, `$1${name}$2`);
    if (!html.includes(`<title>${name}</title>`)) throw new Error(`${index} has no <title>`);
    writeFileSync(index, html);
    const manifestFile = join(dir, 'manifest.webmanifest');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
    writeFileSync(
      manifestFile,
      `${JSON.stringify({ ...manifest, name: appName, short_name: appName }, null, 2)}\n`,
    );
  }
  if (appIcon !== undefined) {
    for (const size of [192, 512]) {
      const { source } = await generateImageAsync(
        { projectRoot: resolve(__dirname, '..'), cacheType: 'web-icons' },
        {
          src: resolve(__dirname, '..', appIcon),
          width: size,
          height: size,
          resizeMode: 'contain',
          // The manifest's icons are maskable: the platform crops them, and fills no colour in.
          backgroundColor: iconBackground ?? 'transparent',
        },
      );
      writeFileSync(join(dir, 'icons', `icon-${size}.png`), source);
    }
  }
}

/**
 * The organisation's name and contact in the privacy policy, where the page marks them; what
 * is unset keeps the page's own words. Returns the settings left unset.
 */
export function addPrivacyPolicy(dir: string, { orgName, orgContact }: PrivacySettings): string[] {
  const page = join(dir, 'privacy.html');
  let html = readFileSync(page, 'utf8');
  const unset: string[] = [];
  for (const [setting, value] of [
    ['APP_ORG_NAME', orgName],
    ['APP_ORG_CONTACT', orgContact],
  ] as const) {
    const place = new RegExp(`(<span data-setting="${setting}"\\s*>)[^<]*(</span\\s*>)`);
    if (!place.test(html)) throw new Error(`${page} has no place for ${setting}`);
    if (value === undefined) unset.push(setting);
    else
      html = html.replace(
        place,
        (_m, open: string, close: string) => `${open}${escapeHtml(value)}${close}`,
      );
  }
  writeFileSync(page, html);
  return unset;
}

async function main(): Promise<void> {
  process.stdout.write(`${describeTarget(targetOrExit())}\n`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV },
  });
  const extra = builtExtra();
  const url = builtServiceUrl(extra);
  // Before the worker's list, which leaves them out: the phones fetch them, never the page.
  const links = extra?.appLinks;
  if (links !== undefined) {
    for (const file of writeAppLinkFiles(DIST, links))
      console.log(`App link file written: ${file}`);
  }
  // The preload's inline script first, so that the policy hashes it.
  // A signed-in GET carries a token, which the page's preload has not got.
  if (extra?.signIn === undefined) addDirectoryPreload(DIST, url);
  addContentSecurityPolicy(DIST, url, extra?.signIn?.issuer);
  addCompileHints(DIST);
  const brand = brandSettings(process.env);
  await addBrand(DIST, brand);
  const unset = addPrivacyPolicy(DIST, privacySettings(process.env));
  if (unset.length > 0) {
    console.warn(
      `privacy.html names no organisation's own ${unset.join(' or ')}: set them before giving its address to the stores`,
    );
  }
  const index = join(DIST, 'index.html');
  writeFileSync(index, withLinksHeld(readFileSync(index, 'utf8')));
  await addServiceWorker(DIST, releaseSettings(process.env).appId);
  console.log(`Service worker written: ${join(DIST, 'sw.js')}`);
  // Last: each twin must be of its file as it is served.
  console.log(`Precompressed (.br, .gz): ${precompressBuild(DIST).length} files`);
  console.log(`Built ${DIST} for the directory service at ${url}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // A failed export has already said why on the terminal it shares.
    if (!(error instanceof Error && 'status' in error)) console.error(error);
    process.exit(1);
  });
}
