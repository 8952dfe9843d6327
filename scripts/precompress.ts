// The build's text files compressed once, at their best, beside themselves (index.html.br,
// index.html.gz): what nginx's brotli_static and gzip_static send as they are, so that a host
// spends no CPU on each visit and a phone gets br (a fifth smaller than gzip for the bundle)
// even from a server that cannot compress br itself (Debian's nginx-light).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The types a host compresses; images and fonts of their own compressed formats are not. */
export const PRECOMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
]);

export function compressFile(body: Buffer, coding: 'br' | 'gzip'): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * Writes the twins of every compressible file under dir; returns the files. Run last, after
 * everything that rewrites a file: a twin older than its file would be sent in its place.
 */
export function precompressBuild(dir: string): string[] {
  const files = readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => PRECOMPRESSED.has(extname(file)) && statSync(file).isFile());
  for (const file of files) {
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, compressFile(body, 'br'));
    writeFileSync(`${file}.gz`, compressFile(body, 'gzip'));
  }
  return files;
}
