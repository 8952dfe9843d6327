// A whole directory turned into bytes a stretch at a time. The copy's write, the delta's digest
// and a streamed body's chunks are each one copy of the whole directory, which in one call held
// the page for a quarter of a second and more at 1,000,000 people (CPU 4x).

/** Characters encoded at a time: some 20 ms on a slow phone. */
export const ENCODE_SLICE = 1 << 19;

/**
 * Hands `take` the text's UTF-8 bytes a slice of `sliceChars` characters at a time, with
 * `between` awaited after each but the last.
 */
export async function encodeUtf8InSlices(
  text: string,
  between: () => Promise<void>,
  take: (bytes: Uint8Array<ArrayBuffer>) => void,
  sliceChars: number = ENCODE_SLICE,
): Promise<void> {
  const encoder = new TextEncoder();
  for (let start = 0; start < text.length;) {
    if (start > 0) await between();
    let end = Math.min(start + sliceChars, text.length);
    // Never between the two halves of a surrogate pair, which would each become U+FFFD.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    take(encoder.encode(text.slice(start, end)));
    start = end;
  }
}

const NO_BYTES = new Uint8Array(0);

/**
 * The parts as one run of bytes, with `between` awaited each time the copying has run for
 * `sliceMs`. Each part is let go of in `parts` once copied, so that the whole is not held twice.
 */
export async function joinInSlices(
  parts: Uint8Array[],
  between: () => Promise<void>,
  sliceMs: number = 50,
): Promise<Uint8Array<ArrayBuffer>> {
  let length = 0;
  for (const part of parts) length += part.byteLength;
  const bytes = new Uint8Array(length);
  let at = 0;
  let since = Date.now();
  for (let i = 0; i < parts.length; i++) {
    if (Date.now() - since >= sliceMs) {
      await between();
      since = Date.now();
    }
    bytes.set(parts[i], at);
    at += parts[i].byteLength;
    parts[i] = NO_BYTES;
  }
  return bytes;
}

/** The text's UTF-8 bytes, encoded and joined a stretch at a time. */
export async function utf8InSlices(
  text: string,
  between: () => Promise<void>,
): Promise<Uint8Array<ArrayBuffer>> {
  const parts: Uint8Array[] = [];
  await encodeUtf8InSlices(text, between, (bytes) => parts.push(bytes));
  return joinInSlices(parts, between);
}
