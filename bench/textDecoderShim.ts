// A UTF-8 TextDecoder for the benchmark's command-line Hermes 0.12, which has none; every engine
// the app itself runs on has its own. It reads UTF-8 through the engine's native URI functions:
// escape() turns each byte of the Latin-1 text into %XX, and decodeURIComponent() reads those as
// UTF-8, throwing on any sequence that is not valid UTF-8 (overlong forms, surrogates, code points
// past U+10FFFF, cut-off sequences), as a fatal TextDecoder does. No loop runs per byte in
// JavaScript.

import { UTF8_LABELS } from '../src/services/decodeBody';

// Small enough for the argument limit of every engine (JavaScriptCore takes 64 K). Under Hermes
// 0.12, 16 K decodes a large body some 10 % faster than 8 K, and larger chunks gain nothing more.
/** The bytes turned into text by one pair of native calls. */
export const SHIM_CHUNK = 0x4000;

const NO_BYTES = new Uint8Array(0);

function bytesOf(input: ArrayBuffer | ArrayBufferView | undefined): Uint8Array {
  if (input === undefined) return NO_BYTES;
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input)) {
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  }
  return new Uint8Array(input);
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * How many bytes at the end begin a character that they do not finish: a streaming call holds
 * them for the next. A byte that starts no valid character is held too, and fails with the rest.
 */
function unfinishedTail(bytes: Uint8Array, end: number): number {
  for (let back = 1; back <= Math.min(3, end); back++) {
    const byte = bytes[end - back];
    if (isContinuation(byte)) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

function decodeRun(bytes: Uint8Array, start: number, end: number): string {
  const parts: string[] = [];
  while (start < end) {
    let stop = Math.min(start + SHIM_CHUNK, end);
    // A chunk must not end inside a character: back up to its first byte, at most three.
    for (let back = 0; back < 3 && stop < end && isContinuation(bytes[stop]); back++) stop--;
    // Engines take any array-like here; a typed array saves copying it into an Array first.
    const latin1 = String.fromCharCode.apply(
      null,
      bytes.subarray(start, stop) as unknown as number[],
    );
    try {
      parts.push(decodeURIComponent(escape(latin1)));
    } catch {
      throw new TypeError('The data is not valid UTF-8');
    }
    start = stop;
  }
  return parts.join('');
}

/** TextDecoder for UTF-8, fatal only (the one way the app decodes), with `{ stream: true }`. */
export class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal = true;
  readonly ignoreBOM: boolean;
  private held = NO_BYTES;
  private atStart = true;

  constructor(label: string = 'utf-8', options: TextDecoderOptions = {}) {
    if (!UTF8_LABELS.has(String(label).trim().toLowerCase())) {
      throw new RangeError(`This TextDecoder reads UTF-8 only, not "${label}"`);
    }
    // Garbled text instead of a failure would hide a fault from the benchmark's exactness check.
    if (options.fatal !== true) {
      throw new RangeError('This TextDecoder only fails on bad UTF-8: give it { fatal: true }');
    }
    this.ignoreBOM = options.ignoreBOM === true;
  }

  decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string {
    const stream = options?.stream === true;
    let bytes = bytesOf(input);
    if (this.held.length > 0) {
      const joined = new Uint8Array(this.held.length + bytes.length);
      joined.set(this.held);
      joined.set(bytes, this.held.length);
      bytes = joined;
    }
    const end = stream ? bytes.length - unfinishedTail(bytes, bytes.length) : bytes.length;
    this.held = stream ? bytes.slice(end) : NO_BYTES;
    let start = 0;
    if (this.atStart && end > 0) {
      const bom = end >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
      if (bom && !this.ignoreBOM) start = 3;
      this.atStart = false;
    }
    let ended = !stream;
    try {
      return decodeRun(bytes, start, end);
    } catch (error) {
      ended = true;
      throw error;
    } finally {
      // The end of a stream, or a failure: the next call starts a new one.
      if (ended) {
        this.atStart = true;
        this.held = NO_BYTES;
      }
    }
  }
}

/** Puts the decoder in place where the engine has no TextDecoder; says whether it did. */
export function installTextDecoderShim(scope: { TextDecoder?: unknown } = globalThis): boolean {
  if (typeof scope.TextDecoder === 'function') return false;
  scope.TextDecoder = Utf8TextDecoder;
  return true;
}
