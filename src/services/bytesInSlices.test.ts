/*
 * Holds the sliced encoder and joiner to the plain one-call encoding of the same text. A recording
 * `take` collects the parts, and a mocked `between` counts the pauses. Small slice sizes bring the
 * edge cases within short strings, and the last test goes through the whole chain at the real
 * size.
 */
import { createHash } from 'node:crypto';

import { ENCODE_SLICE, encodeUtf8InSlices, joinInSlices, utf8InSlices } from './bytesInSlices';
import { sha256Base64 } from './sha256';

const encode = (text: string) => new TextEncoder().encode(text);

describe('a text as UTF-8 a slice at a time', () => {
  // With slices of 3, 'ab😀cd' goes out as "ab", "😀c" and "d": the first slice would end on the
  // pair's high half, so it gives one character back.
  it.each([
    ['a surrogate pair across a slice end', 'ab😀cd'],
    ['a pair at the very end', 'abc😀'],
    ['pairs only', '😀😀😀'],
    ['Cyrillic and a lone high surrogate at the end', 'Өнөр\ud800'],
    ['nothing', ''],
  ])('gives the same bytes as one encoding: %s', async (_case, text) => {
    const parts: Uint8Array[] = [];
    const between = jest.fn(() => Promise.resolve());
    await encodeUtf8InSlices(text, between, (bytes) => parts.push(bytes), 3);
    expect(Buffer.concat(parts)).toEqual(Buffer.from(encode(text)));
    expect(between).toHaveBeenCalledTimes(Math.max(0, parts.length - 1));
  });

  it('gives the thread back between slices', async () => {
    const between = jest.fn(() => Promise.resolve());
    const parts: Uint8Array[] = [];
    await encodeUtf8InSlices('a'.repeat(10), between, (bytes) => parts.push(bytes), 4);
    expect(parts.map((part) => part.length)).toEqual([4, 4, 2]);
    expect(between).toHaveBeenCalledTimes(2);
  });

  it('joins parts into one run, letting go of each, and gives the thread back as it goes', async () => {
    const parts = [encode('ab'), encode('Ө'), new Uint8Array(0), encode('😀')];
    const between = jest.fn(() => Promise.resolve());
    // Every step is over a slice of no time at all.
    expect(Buffer.from(await joinInSlices(parts, between, -1))).toEqual(
      Buffer.from(encode('abӨ😀')),
    );
    // At -1 ms the time check passes before each of the four parts, the empty one included.
    expect(between).toHaveBeenCalledTimes(4);
    expect(parts.every((part) => part.length === 0)).toBe(true);
  });

  it('digests the same bytes as Node, a pair across the end of a slice of the real size', async () => {
    // The pair's high half is the last character of the first slice, so that slice ends one short.
    const text = `${'Ө'.repeat(ENCODE_SLICE - 1)}😀${'a'.repeat(ENCODE_SLICE)}`;
    const bytes = await utf8InSlices(text, () => Promise.resolve());
    expect(Buffer.from(bytes).equals(Buffer.from(encode(text)))).toBe(true);
    expect(await sha256Base64(text)).toBe(
      createHash('sha256').update(text, 'utf8').digest('base64'),
    );
  });
});
