// The web build's bundle without the modules that metro.config.js, package.json's overrides and
// IconDrawing.web.tsx cut: each marker is a text of its module alone, which the minifier keeps.
// The bundle is every JS file of the build: a module moved to a file loaded later still ships.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DIST } from './harness';

const MODULES = join(__dirname, '..', 'node_modules');
const JS = join(DIST, '_expo', 'static', 'js', 'web');
const files = readdirSync(JS).filter((name) => name.endsWith('.js'));
const bundle = files.map((name) => readFileSync(join(JS, name), 'utf8')).join('\n');

const count = (marker: string) => bundle.split(marker).length - 1;

describe('the web bundle', () => {
  for (const { module, file, marker, times } of [
    {
      module: "Paper's MD2 colour table",
      file: 'react-native-paper/lib/module/styles/themes/v2/colors.js',
      marker: '#ff8a80',
      times: 0,
    },
    {
      module: "Paper's Drawer",
      file: 'react-native-paper/lib/module/components/Drawer/DrawerCollapsedItem.js',
      marker: 'drawer-collapsed-item',
      times: 0,
    },
    {
      module: "Paper's Avatar",
      file: 'react-native-paper/lib/module/components/Avatar/AvatarText.js',
      marker: 'Avatar.Text',
      times: 0,
    },
    {
      module: "React Native for Web's VirtualizedList",
      file: 'react-native-web/dist/vendor/react-native/VirtualizedList/index.js',
      marker: 'VirtualizedList',
      times: 0,
    },
    {
      module: "react-native-svg's web renderer",
      file: 'react-native-svg/lib/module/web/utils/index.js',
      marker: 'stitchTiles',
      times: 0,
    },
    {
      // The browser tests' build has no sign-in (e2e/signIn.test.ts makes one with it).
      module: 'expo-auth-session, in a build without sign-in',
      file: 'expo-auth-session/build/AuthRequest.js',
      marker: 'code_challenge_method',
      times: 0,
    },
    {
      module: "the sign-in's tokens, in a build without sign-in",
      file: '../src/session/tokens.ts',
      marker: 'The sign-in provider cannot be reached',
      times: 0,
    },
    {
      module: "React Navigation's header search bar",
      file: '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
      marker: 'Clear text',
      times: 0,
    },
    {
      module: "Animated's spring",
      file: 'react-native-web/dist/vendor/react-native/Animated/animations/SpringAnimation.js',
      marker: 'Damping value must be greater than 0',
      times: 0,
    },
    {
      module: "Animated's decay",
      file: 'react-native-web/dist/vendor/react-native/Animated/animations/DecayAnimation.js',
      marker: '_deceleration',
      times: 0,
    },
    {
      // The RGB and HSL that Paper and React Navigation's colours use come from a stand-in.
      module: "color-convert's conversions",
      file: 'color-convert/conversions.js',
      marker: 'apple:',
      times: 0,
    },
  ]) {
    it(`carries ${module} ${times} times`, () => {
      // A marker that its module no longer has would hold nothing.
      assert.ok(readFileSync(join(MODULES, file), 'utf8').includes(marker), `${file}: ${marker}`);
      assert.equal(count(marker), times);
    });
  }

  // The first visit waits for every script the page names before the tree can paint. The page's
  // own load (the patch, the document's reader, the search) runs only where the worker cannot
  // start, so it comes in a file of its own; and a module two later files share would go to a
  // third that Metro has the page name at the start, beside a runtime file split off for it.
  it("names one script, which leaves the page's own load to a later file", () => {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    const named = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => src);
    assert.deepEqual(
      named.map((src) => src.replace(/-[0-9a-f]{32}\.js$/, '')),
      ['/_expo/static/js/web/index'],
    );
    const marker = 'OPERATION_PATH_UNRESOLVABLE';
    assert.ok(
      readFileSync(join(MODULES, 'fast-json-patch/module/core.mjs'), 'utf8').includes(marker),
    );
    const atStart = readFileSync(join(DIST, named[0]), 'utf8');
    assert.equal(atStart.split(marker).length - 1, 0, "fast-json-patch in the page's bundle");
    const later = files.filter((name) => /^memoryHome-[0-9a-f]{32}\.js$/.test(name));
    assert.equal(later.length, 1, "one file of the page's load");
    assert.ok(readFileSync(join(JS, later[0]), 'utf8').includes(marker));
    assert.ok(atStart.includes(later[0]), "the page's bundle names the load's file");
  });

  // A file that the page loads later (the screens after the first, a worker) must be in the
  // service worker's precache, or an offline start, or a page whose worker has moved on to a
  // newer build, asks the network for it in vain. Every JS file of the build, and every one that
  // the page or a script names, is listed; and every name resolves to a file of the build.
  it('has every JS file the page can ask for precached', () => {
    const precached = new Set(
      [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map(
        ([, url]) => url,
      ),
    );
    const emitted = readdirSync(join(DIST, '_expo'), { recursive: true })
      .map((name) => `_expo/${String(name)}`)
      .filter((name) => name.endsWith('.js'));
    const named = [readFileSync(join(DIST, 'index.html'), 'utf8'), bundle].flatMap((text) =>
      [...text.matchAll(/"\/(_expo\/static\/js\/[^"]+\.js)"/g)].map(([, path]) => path),
    );
    // A pattern that matched nothing would hold nothing.
    assert.ok(named.length > 0, 'the page names its bundle');
    for (const path of new Set([...emitted, ...named])) {
      assert.ok(existsSync(join(DIST, path)), `${path} is named but not built`);
      assert.ok(precached.has(path), `${path} is not precached`);
    }
  });

  // nginx's gzip_static and brotli_static send a twin as it is: one made before the build's
  // last rewrite of its file (the compile hint, the page's policy, the worker's list) would
  // send another file than the one the worker precached.
  it('has .br and .gz twins of each text file as it was last written', () => {
    const texts = readdirSync(DIST, { recursive: true })
      .map(String)
      .filter((name) => /\.(html|js|json|webmanifest)$/.test(name));
    assert.ok(texts.includes('sw.js') && texts.includes('index.html'));
    for (const name of texts) {
      const file = readFileSync(join(DIST, name));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(DIST, `${name}.br`))), file, name);
      assert.deepEqual(gunzipSync(readFileSync(join(DIST, `${name}.gz`))), file, name);
    }
  });

  // The directory's worker is started by the page's bundle through Expo's own worker loader, which
  // names its file; a build that dropped the file (tree shaking once did) would start no worker.
  it("has the page's bundle name the directory's worker", () => {
    const stem = (name: string) => name.replace(/-[0-9a-f]{32}\.js$/, '');
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    const index = files.find((name) => stem(name) === 'index');
    const worker = files.find((name) => stem(name) === 'directoryWorker');
    assert.ok(index !== undefined && page.includes(index), 'the page names its bundle');
    const bundleOfPage = readFileSync(join(JS, index), 'utf8');
    assert.ok(worker !== undefined && bundleOfPage.includes(worker), 'the bundle names its worker');
  });
});
