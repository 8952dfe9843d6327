// The nginx example of docs/ as a host would run it, Debian's nginx serving the web build: the
// headers are the hosting table's, the service is passed through, and a phone's browser starts
// the app with its service worker. Only what a host must change is changed: the addresses it
// listens on (plain HTTP on 127.0.0.1 here, which browsers treat as secure), the folder and the
// service's address. The folder is the build with the app-link files that a build for app
// links writes beside it.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { writeAppLinkFiles } from '../plugins/appLinks';
import { FIXTURE_TEXT, expectTree } from './fixture';
import { DIST, browserSuite, openPhone } from './harness';

const EXAMPLE = join(__dirname, '..', 'docs', 'nginx.conf');
const suite = browserSuite(FIXTURE_TEXT);
let folder: string;
let nginx: ChildProcess;
let origin: string;
let plainOrigin: string;
let root: string;

function nginxPath(): string {
  for (const path of [process.env.NGINX_PATH, '/usr/sbin/nginx']) {
    if (path === undefined) continue;
    try {
      execFileSync(path, ['-v'], { stdio: 'ignore' });
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error('No nginx: apt-get install nginx-light, or set NGINX_PATH');
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** The example with a host's own values: each line it changes must be there as written. */
function configured(port: number, plainPort: number, service: string): string {
  const lines: [RegExp, string][] = [
    [/^ {4}listen 80;$/m, `    listen 127.0.0.1:${plainPort};`],
    [/^ {4}listen 443 ssl;$/m, `    listen 127.0.0.1:${port};`],
    [/^ {4}ssl_certificate .*\n {4}ssl_certificate_key .*\n/m, ''],
    [/^ {4}root \/srv\/staff-directory\/dist;$/m, `    root ${root};`],
    [/^ {8}proxy_pass http:\/\/10\.0\.0\.15:8082;$/m, `        proxy_pass ${service};`],
  ];
  return lines.reduce(
    (text, [line, mine]) => {
      assert.match(text, line);
      return text.replace(line, mine);
    },
    readFileSync(EXAMPLE, 'utf8'),
  );
}

// The file the page's script names: its folder holds the directory's worker and the later
// screens too, and the worker's name sorts first.
const bundle = () => {
  const page = readFileSync(join(DIST, 'index.html'), 'utf8');
  const path = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1];
  assert.ok(path !== undefined, 'the page names its bundle');
  return path;
};
const hashedAsset = () => {
  const dir = 'assets/node_modules/@react-navigation/elements/lib/module/assets';
  const name = readdirSync(join(DIST, dir)).find((file) => /\.[0-9a-f]{32}\.png$/.test(file));
  return `/${dir}/${name ?? ''}`;
};

const LINKS = {
  host: 'directory.example.org',
  android: { package: 'org.example.phones', certificates: [`${'AB:'.repeat(31)}AB`] },
  ios: { bundleId: 'org.example.phones', teamId: 'ABCDE12345' },
};

const YEAR = 'public, max-age=31536000, immutable';
const JS = 'text/javascript; charset=utf-8';

describe('the nginx example', () => {
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'nginx-'));
    // nginx's workers run as another user when the tests run as root: mkdtemp's 0700 would
    // keep them out of the site's folder.
    chmodSync(folder, 0o755);
    root = join(folder, 'dist');
    mkdirSync(root);
    for (const name of readdirSync(DIST)) {
      if (name !== '.well-known') symlinkSync(join(DIST, name), join(root, name));
    }
    writeAppLinkFiles(root, LINKS);
    const port = await freePort();
    const plainPort = await freePort();
    const site = join(folder, 'site.conf');
    writeFileSync(site, configured(port, plainPort, new URL(suite.service.url).origin));
    for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(folder, dir));
    const main = join(folder, 'nginx.conf');
    writeFileSync(
      main,
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${folder}/nginx.pid;`,
        `error_log ${folder}/error.log;`,
        'events {}',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  access_log off;',
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (dir) => `  ${dir === 'body' ? 'client_body' : dir}_temp_path ${folder}/${dir};`,
        ),
        `  include ${site};`,
        '}',
      ].join('\n'),
    );
    const path = nginxPath();
    execFileSync(path, ['-t', '-q', '-c', main, '-p', folder], { stdio: 'inherit' });
    nginx = spawn(path, ['-c', main, '-p', folder], { stdio: 'inherit' });
    origin = `http://127.0.0.1:${port}`;
    plainOrigin = `http://127.0.0.1:${plainPort}`;
    // nginx tells no one when it listens: it is asked until it answers.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      if (
        await fetch(origin).then(
          () => true,
          () => false,
        )
      )
        return;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error('nginx did not start');
  });

  after(() => {
    nginx?.kill();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const rows: [string, () => string, string, string, boolean][] = [
    ['the page', () => '/', 'text/html; charset=utf-8', 'no-cache', true],
    ['an address of the app', () => '/unit/1/0', 'text/html; charset=utf-8', 'no-cache', true],
    ['the bundle', bundle, JS, YEAR, true],
    ['the service worker', () => '/sw.js', JS, 'no-cache', true],
    [
      'the manifest',
      () => '/manifest.webmanifest',
      'application/manifest+json; charset=utf-8',
      'no-cache',
      true,
    ],
    ['the metadata', () => '/metadata.json', 'application/json; charset=utf-8', 'no-cache', true],
    ['the favicon', () => '/favicon.ico', 'image/x-icon', 'no-cache', true],
    ['an icon', () => '/icons/icon-192.png', 'image/png', 'no-cache', false],
    ['a hashed asset', hashedAsset, 'image/png', YEAR, false],
  ];
  for (const [what, path, type, cache, gzipped] of rows) {
    it(`sends ${what} with the table's headers`, async () => {
      const answer = await fetch(origin + path(), { headers: { 'Accept-Encoding': 'gzip' } });
      await answer.arrayBuffer();
      assert.equal(answer.status, 200);
      assert.deepEqual(
        {
          type: answer.headers.get('content-type'),
          cache: answer.headers.get('cache-control'),
          encoding: answer.headers.get('content-encoding'),
          vary: answer.headers.get('vary'),
          nosniff: answer.headers.get('x-content-type-options'),
          frames: answer.headers.get('content-security-policy'),
        },
        {
          type,
          cache,
          encoding: gzipped ? 'gzip' : null,
          vary: gzipped ? 'Accept-Encoding' : null,
          nosniff: 'nosniff',
          frames: "frame-ancestors 'none'",
        },
      );
    });
  }

  const linkFiles: [string, string][] = [
    ['apple-app-site-association', 'Apple’s, which has no extension'],
    ['assetlinks.json', 'Android’s'],
  ];
  for (const [name, whose] of linkFiles) {
    it(`sends the app-link file ${name} (${whose}) as JSON, as it is`, async () => {
      const answer = await fetch(`${origin}/.well-known/${name}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(await answer.text(), readFileSync(join(root, '.well-known', name), 'utf8'));
    });
  }

  it('answers a missing app-link file with 404, never the page', async () => {
    const answer = await fetch(
      `${origin}/.well-known/apple-developer-merchantid-domain-association`,
    );
    await answer.arrayBuffer();
    assert.equal(answer.status, 404);
  });

  it('sends a plain-HTTP address to the same address over HTTPS', async () => {
    const answer = await fetch(`${plainOrigin}/unit/1?name=%D0%90`, { redirect: 'manual' });
    assert.equal(answer.status, 301);
    assert.equal(
      answer.headers.get('location'),
      'https://directory.example.org/unit/1?name=%D0%90',
    );
  });

  // As nginx.conf says: nginx's own 304 carries no Vary, though its 200 does.
  // Sent from the build's .gz twin (gzip_static), the 304 keeps the 200's Vary, as RFC 9110 asks.
  it("answers a revalidation of its own files with 304 and the 200's Vary", async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    const first = await fetch(`${origin}/sw.js`, { headers });
    await first.arrayBuffer();
    assert.equal(first.headers.get('vary'), 'Accept-Encoding');
    const again = await fetch(`${origin}/sw.js`, {
      headers: { ...headers, 'If-None-Match': first.headers.get('etag') ?? '' },
    });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('vary'), 'Accept-Encoding');
  });

  it('passes the service through on the same origin', async () => {
    const answer = await fetch(`${origin}/service/v1`);
    assert.equal(answer.status, 200);
    assert.equal(await answer.text(), FIXTURE_TEXT);
  });

  it('passes the service’s own 304 on with its Vary', async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    const first = await fetch(`${origin}/service/v1`, { headers });
    await first.arrayBuffer();
    const again = await fetch(`${origin}/service/v1`, {
      headers: { ...headers, 'If-None-Match': first.headers.get('etag') ?? '' },
    });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('vary'), 'Accept-Encoding, A-IM');
  });

  it('starts the app in a phone, and its service worker takes over', async () => {
    const phone = suite.track(await openPhone(origin));
    await phone.page.goto(origin);
    await expectTree(phone.page);
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
});
