// Turns the bytes of an HTTP answer into text by the charset its Content-Type names.
// JSON is UTF-8 by its standard, so UTF-8 is the default, also for a label we cannot decode.
// Engines' TextDecoders differ in the other charsets they know (Hermes's knows few), so the
// single-byte charsets that every platform must read are decoded here by hand.

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'csascii',
  'us',
  'iso-ir-6',
  'cp367',
  'ibm367',
]);
/** The labels of UTF-8, as the Encoding Standard lists them. */
export const UTF8_LABELS: ReadonlySet<string> = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'x-unicode20utf8',
]);

/** The charset parameter of a Content-Type value, lower-cased, without quotes; or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.trim().toLowerCase() || undefined;
  }
  return undefined;
}

// Small enough for the argument limit of every engine that runs the calls below (JavaScriptCore
// takes 64 K).
/** The bytes of a single-byte charset turned into text by one native call. */
const DECODE_CHUNK = 0x4000;

/** Bytes as the characters of the same codes: one native call per chunk, no loop per byte. */
function latin1(bytes: Uint8Array, start: number, end: number): string {
  // Engines take any array-like here; a typed array saves copying it into an Array first.
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

function decodeAscii(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += DECODE_CHUNK) {
    const end = Math.min(start + DECODE_CHUNK, bytes.length);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) codes[i - start] = bytes[i] < 0x80 ? bytes[i] : 0xfffd;
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += DECODE_CHUNK) {
    parts.push(latin1(bytes, start, Math.min(start + DECODE_CHUNK, bytes.length)));
  }
  return parts.join('');
}

/**
 * A fresh UTF-8 decoder of the engine's. Every engine the app and its tools run on has one
 * natively (browsers, Node, Hermes): an engine without one fails here, plainly, rather than
 * reading the body some slower way.
 */
function utf8Decoder(): TextDecoder {
  const Engine = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Engine !== 'function') {
    throw new TypeError('This JavaScript engine has no TextDecoder to read UTF-8 with');
  }
  // fatal: a body that is not UTF-8 is a broken answer, not one to show and cache garbled.
  return new Engine('utf-8', { fatal: true });
}

/** UTF-8 to text; the decoder drops a leading byte-order mark. */
function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder().decode(bytes);
}

function platformDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
}

function hasUtf8Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** The decoding of a body that is not UTF-8 by its mark and label, or undefined for UTF-8. */
function otherCharset(bytes: Uint8Array, contentType: string | null): (() => string) | undefined {
  // A byte-order mark outweighs the label, as in browsers; TextDecoder drops the mark itself.
  if (hasUtf8Bom(bytes)) return undefined;
  const charset = charsetOf(contentType);
  if (charset === undefined || UTF8_LABELS.has(charset)) return undefined;
  if (LATIN1_LABELS.has(charset)) return () => decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return () => decodeAscii(bytes);
  const decoder = platformDecoder(charset);
  return decoder === undefined ? undefined : () => decoder.decode(bytes);
}

const asBytes = (body: ArrayBuffer | Uint8Array) =>
  body instanceof Uint8Array ? body : new Uint8Array(body);

/** Decodes an answer's body; throws when the bytes are not valid in the charset. */
export function decodeBody(body: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const bytes = asBytes(body);
  const other = otherCharset(bytes, contentType);
  return other === undefined ? decodeUtf8(bytes) : other();
}

/**
 * About 40 ms of decoding a slice on a slow phone: a 10 MB body decoded at once holds the
 * screen for a quarter of a second and more.
 */
export const DECODE_SLICE_BYTES = 1 << 20;

/**
 * decodeBody for a large body: UTF-8 is decoded a slice at a time, with `between` awaited after
 * each slice, so the screen can draw and take taps meanwhile. Same text, same failures.
 */
export async function decodeBodyInSlices(
  body: ArrayBuffer | Uint8Array,
  contentType: string | null,
  between: () => Promise<void>,
  sliceBytes: number = DECODE_SLICE_BYTES,
): Promise<string> {
  const bytes = asBytes(body);
  const other = otherCharset(bytes, contentType);
  if (other !== undefined) return other();
  if (bytes.length <= sliceBytes) return decodeUtf8(bytes);
  // Joined at the end, in a stretch of its own: under Hermes a text appended to slice by slice
  // parses some 15 % slower at every parse (at 500,000 people on the command-line Hermes, 60 ms
  // more in the one call that cannot be split, against the 60 ms of the join).
  const parts: string[] = [];
  const decoder = utf8Decoder();
  // Slices end between characters, and a later slice never starts with U+FEFF, so that the
  // text is the same whether the engine's decoder streams or, as some Hermes builds do, takes
  // each call as a body of its own (and drops a byte-order mark at its start). A streaming one
  // still fails in its last call on a character that the body cuts off.
  for (let start = 0; start < bytes.length;) {
    if (start > 0) await between();
    const end = sliceEnd(bytes, start + Math.max(sliceBytes, 4));
    parts.push(decoder.decode(bytes.subarray(start, end), { stream: true }));
    start = end;
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Where a slice that would end at `end` ends: at a character's first byte, not before a mark. */
function sliceEnd(bytes: Uint8Array, end: number): number {
  if (end >= bytes.length) return bytes.length;
  for (let back = 0; back < 3 && (bytes[end] & 0xc0) === 0x80; back++) end--;
  while (end + 3 <= bytes.length && hasUtf8Bom(bytes.subarray(end, end + 3))) end += 3;
  return end;
}
