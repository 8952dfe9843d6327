// The web build's bundle without the modules that metro.config.js, package.json's overrides and
// IconDrawing.web.tsx cut: each marker is a text of its module alone, which the minifier keeps.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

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
      module: "color-convert's conversions (one version)",
      file: 'color-convert/conversions.js',
      marker: 'apple:',
      times: 1,
    },
  ]) {
    it(`carries ${module} ${times} times`, () => {
      // A marker that its module no longer has would hold nothing.
      assert.ok(readFileSync(join(MODULES, file), 'utf8').includes(marker), `${file}: ${marker}`);
      assert.equal(count(marker), times);
    });
  }

  // The page names its one bundle, and the bundle names the directory's worker. A chunk that an
  // import() splits off (expo-crypto's, for the delta's digest, which the web takes from Web
  // Crypto) would be a file that neither the page nor the precache was made to know; every file
  // there is must be precached, or the app would not start offline.
  it("is the page's bundle and the directory's worker, each precached and named where it starts", () => {
    const named = (name: string) => name.replace(/-[0-9a-f]{32}\.js$/, '');
    assert.deepEqual(files.map(named).sort(), ['directoryWorker', 'index']);
    const precache = readFileSync(join(DIST, 'sw.js'), 'utf8');
    for (const name of files) assert.ok(precache.includes(name), `${name} is not precached`);
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    const [index, worker] = ['index', 'directoryWorker'].map((stem) =>
      files.find((name) => named(name) === stem),
    );
    assert.ok(index !== undefined && page.includes(index), 'the page names its bundle');
    const bundleOfPage = readFileSync(join(JS, index), 'utf8');
    assert.ok(worker !== undefined && bundleOfPage.includes(worker), 'the bundle names its worker');
  });
});
