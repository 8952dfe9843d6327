// Turns the bytes of an HTTP answer into text by the charset its Content-Type names.
// JSON is UTF-8 by its standard, so UTF-8 is the default, also for a label we cannot decode.
// The phones' native TextDecoder knows UTF-8 only, so the single-byte charsets that every
// platform must read are decoded here by hand.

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
const UTF8_LABELS = new Set([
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

// Small enough for the argument limit of every engine that runs the spread below.
const CHUNK = 0x2000;

function decodeSingleByte(bytes: Uint8Array, highByte: (byte: number) => number): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      codes[i - start] = byte < 0x80 ? byte : highByte(byte);
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

function decodeUtf8(bytes: Uint8Array): string {
  // fatal: a body that is not UTF-8 is a broken answer, not one to show and cache garbled.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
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

/** Decodes an answer's body; throws when the bytes are not valid in the charset. */
export function decodeBody(body: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  // A byte-order mark outweighs the label, as in browsers; TextDecoder drops the mark itself.
  if (hasUtf8Bom(bytes)) return decodeUtf8(bytes);
  const charset = charsetOf(contentType);
  if (charset === undefined || UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeSingleByte(bytes, (byte) => byte);
  if (ASCII_LABELS.has(charset)) return decodeSingleByte(bytes, () => 0xfffd);
  const decoder = platformDecoder(charset);
  return decoder === undefined ? decodeUtf8(bytes) : decoder.decode(bytes);
}
