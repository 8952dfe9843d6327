/*
 * Starts the host on a temporary folder and checks, over real HTTP, which compression it picks for
 * a request and whose bytes it sends. The tests share one server and folder, made before the first
 * test and removed after the last. Each request returns the body still compressed, so a test can
 * check the coding header and the decompressed content separately.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveLikeAHost } from './hostServer';
import type { HostedSite } from './hostServer';

// Chromium's own header, on http://127.0.0.1 as on https.
const CHROMIUM = 'gzip, deflate, br, zstd';
/**
 * Cyrillic letters take two bytes each in UTF-8, so a Content-Length counted in characters would
 * fall short of this body.
 */
const SCRIPT = Buffer.from(`console.log(${JSON.stringify('Утасны дугаарууд '.repeat(200))});`);

let dir: string;
let site: HostedSite;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dir, 'app.js'), SCRIPT);
  // A twin that differs from its file shows which of the two was sent.
  writeFileSync(join(dir, 'twin.js'), 'plain');
  writeFileSync(join(dir, 'twin.js.br'), brotliCompressSync('twin'));
  site = await serveLikeAHost(dir);
});
afterAll(async () => {
  // The server reads its files on each request, so it stops before they are deleted.
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With `accept` undefined no Accept-Encoding goes out at all: node:http adds none itself, nor does
 * it decompress the answer.
 */
async function get(path: string, accept: string | undefined) {
  return new Promise<{ coding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      const req = request(
        `${site.origin}${path}`,
        { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              coding: res.headers['content-encoding'],
              vary: res.headers.vary,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const decoded = (coding: string | undefined, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('the benchmark host', () => {
  // In the third row gzip has no q and so counts as 1, which beats br at 0.1.
  it.each([
    [CHROMIUM, 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, and Vary', async (accept, coding) => {
    const answer = await get('/app.js', accept);
    expect(answer.coding).toBe(coding);
    expect(answer.vary).toBe('Accept-Encoding');
    expect(decoded(answer.coding, answer.body)).toEqual(SCRIPT);
  });

  it("sends a file's precompressed twin as it is, as nginx's brotli_static does", async () => {
    const answer = await get('/twin.js', CHROMIUM);
    expect(answer.coding).toBe('br');
    expect(brotliDecompressSync(answer.body).toString()).toBe('twin');
  });
});
