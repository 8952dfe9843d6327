// The web build served the way docs/web-hosting.md asks a host to serve it: text types
// compressed (br where the browser takes it, as every browser of a phone does, else gzip),
// files whose names carry a content hash cached for a year, and the page, the service worker
// and the manifest revalidated on every visit. Measuring against a plain test server would
// measure the test server instead of the app.
// Like nginx's gzip_static and brotli_static, a file's precompressed twin beside it (the
// build's .br and .gz) is sent as it is; a folder without them (the benchmark's blank app) is
// compressed here, once, at the build's own levels.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import { compressFile, PRECOMPRESSED } from '../scripts/precompress';
import { chooseCoding } from '../server/directoryServer';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Expo's bundles end in -<md5>.js, its assets in .<md5>.<ext>: both change name when they change. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type HostedSite = { readonly origin: string; close(): Promise<void> };

export async function serveLikeAHost(folder: string): Promise<HostedSite> {
  const packed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    let file = join(folder, normalize(path));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      // Every address the app is opened at is its one page.
      file = join(folder, 'index.html');
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      'X-Content-Type-Options': 'nosniff',
    };
    let body: Buffer = readFileSync(file);
    if (PRECOMPRESSED.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const coding = chooseCoding(req.headers['accept-encoding']);
      if (coding !== 'identity') {
        const twin = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
        const key = `${file}|${coding}`;
        let bytes = packed.get(key);
        if (bytes === undefined) {
          bytes = existsSync(twin) ? readFileSync(twin) : compressFile(body, coding);
          packed.set(key, bytes);
        }
        body = bytes;
        headers['Content-Encoding'] = coding;
      }
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
