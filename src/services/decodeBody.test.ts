import * as fc from 'fast-check';

import { fcParams } from '../robustness/fcConfig';
import { charsetOf, decodeBody, decodeBodyInSlices } from './decodeBody';

const utf8 = (text: string) => new TextEncoder().encode(text);
const NAME = 'Өлзийбаяр Түмэн';

/** The text, or the failure's name: Node's decoder throws its own realm's TypeError, not Jest's. */
async function outcome(run: () => string | Promise<string>) {
  try {
    return { text: await run() };
  } catch (error) {
    const named = typeof error === 'object' && error !== null && 'name' in error;
    return { error: named ? String(error.name) : String(error) };
  }
}

describe('decodeBody', () => {
  it.each([
    ['no Content-Type', null],
    ['no charset', 'application/json'],
    ['utf-8', 'application/json; charset=utf-8'],
    ['UTF-8 in capitals and quoted', 'application/json; Charset="UTF-8"'],
    ['an unknown charset', 'application/json; charset=x-made-up'],
  ])('reads UTF-8 for %s', (_case, contentType) => {
    expect(decodeBody(utf8(NAME), contentType)).toBe(NAME);
  });

  it('maps each byte to one character for ISO-8859-1 and its aliases', () => {
    const bytes = new Uint8Array([0x41, 0xe9, 0x80, 0xff]);
    expect(decodeBody(bytes, 'text/plain; charset=ISO-8859-1')).toBe('A\u00e9\u0080\u00ff');
    expect(decodeBody(bytes.buffer, 'text/plain; charset=latin1')).toBe('A\u00e9\u0080\u00ff');
  });

  it('reads US-ASCII, with no character for a byte above 127', () => {
    expect(decodeBody(new Uint8Array([0x7b, 0xc3]), 'application/json; charset=us-ascii')).toBe(
      '{\ufffd',
    );
  });

  it('reads a charset that the platform decoder knows', () => {
    // "Бат" in windows-1251
    expect(
      decodeBody(new Uint8Array([0xc1, 0xe0, 0xf2]), 'application/json; charset=windows-1251'),
    ).toBe('Бат');
  });

  it('drops a UTF-8 byte-order mark, whatever the label says', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"a":"Ү"}')]);
    expect(decodeBody(bytes, 'application/json')).toBe('{"a":"Ү"}');
    expect(decodeBody(bytes, 'application/json; charset=iso-8859-1')).toBe('{"a":"Ү"}');
  });

  it('drops one byte-order mark only, and reads an empty body', () => {
    expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31]), null)).toBe(
      '\ufeff1',
    );
    expect(decodeBody(new Uint8Array(0), null)).toBe('');
  });

  it.each([
    ['an overlong form', [0xc0, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a sequence cut off at the end', [0x41, 0xe2, 0x82]],
    ['a sequence cut off by the next character', [0xd3, 0x41]],
    ['a byte that never occurs in UTF-8', [0xff]],
    ['windows-1251 sent as UTF-8', [0xc1, 0xe0, 0xf2]],
  ])('fails on %s instead of showing it garbled', async (_name, bad) => {
    const bytes = new Uint8Array(bad);
    expect(await outcome(() => decodeBody(bytes, 'application/json; charset=utf-8'))).toEqual({
      error: 'TypeError',
    });
  });

  it('decodes a large Latin-1 body whole', () => {
    const bytes = new Uint8Array(1_000_003).fill(0xe9);
    expect(decodeBody(bytes, 'application/json; charset=iso-8859-1')).toBe(
      '\u00e9'.repeat(1_000_003),
    );
  });

  it.each([
    ['application/json;charset=utf-8', 'utf-8'],
    ['application/json; foo=bar; charset="Windows-1251"', 'windows-1251'],
    ['application/json; charset=', undefined],
    ['application/json', undefined],
  ])('finds the charset of %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

// The phones, browsers and Node all have a TextDecoder; an engine without one must fail the
// load plainly, as a body that does not decode fails it, not read it some other way.
describe('on an engine with no TextDecoder', () => {
  const Engine = globalThis.TextDecoder;
  beforeEach(() => {
    Reflect.deleteProperty(globalThis, 'TextDecoder');
  });
  afterEach(() => {
    globalThis.TextDecoder = Engine;
  });

  it.each([
    ['no charset', null],
    ['a UTF-8 label', 'application/json; charset=utf-8'],
    ['a label only a TextDecoder knows', 'application/json; charset=windows-1251'],
    ['a byte-order mark under a Latin-1 label', 'application/json; charset=latin1'],
  ])('fails with a TypeError that names it, for %s', async (_case, contentType) => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(NAME.repeat(100))]);
    expect(() => decodeBody(bytes, contentType)).toThrow(TypeError);
    expect(() => decodeBody(bytes, contentType)).toThrow(/no TextDecoder/);
    const sliced = decodeBodyInSlices(bytes, contentType, () => Promise.resolve(), 64);
    await expect(sliced).rejects.toThrow(TypeError);
  });

  it('still reads the single-byte charsets by hand', () => {
    expect(decodeBody(new Uint8Array([0x41, 0xe9]), 'text/plain; charset=latin1')).toBe('Aé');
    expect(decodeBody(new Uint8Array([0x7b, 0xc3]), 'text/plain; charset=ascii')).toBe('{\ufffd');
  });
});

// A large body is decoded a slice at a time: whatever cuts the slices make through characters,
// marks and bad sequences, the outcome is decodeBody's.
describe('decodeBodyInSlices', () => {
  it('gives what decodeBody gives, for any bytes, labels and slices', async () => {
    const spoilt = fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 30 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 2 }),
        fc.boolean(),
      )
      .map(([text, spoils, bom]) => {
        const bytes = utf8(bom ? `\ufeff${text}` : text);
        for (const [at, byte] of spoils) if (bytes.length > 0) bytes[at % bytes.length] = byte;
        return bytes;
      });
    const label = fc.constantFrom(
      null,
      'application/json; charset=utf-8',
      'text/plain; charset=latin1',
    );
    await fc.assert(
      fc.asyncProperty(spoilt, label, fc.integer({ min: 1, max: 9 }), async (bytes, type, size) => {
        const between = jest.fn(() => Promise.resolve());
        expect(await outcome(() => decodeBodyInSlices(bytes, type, between, size))).toStrictEqual(
          await outcome(() => decodeBody(bytes, type)),
        );
      }),
      fcParams(1000),
    );
  });

  // Some Hermes builds' decoder ignores `stream`: each call decodes its bytes as a whole body.
  it('gives the same text from a decoder that does not stream', async () => {
    const Engine = globalThis.TextDecoder;
    class Unstreamed {
      constructor(
        private readonly label: string,
        private readonly options?: TextDecoderOptions,
      ) {}
      decode(input?: Uint8Array): string {
        return new Engine(this.label, this.options).decode(input);
      }
    }
    globalThis.TextDecoder = Unstreamed as unknown as typeof TextDecoder;
    try {
      const text = '\ufeffӨлзий😀\ufeff\ufeffБат'.repeat(300);
      for (const size of [1, 2, 3, 4, 5, 7, 64]) {
        expect(await decodeBodyInSlices(utf8(text), null, () => Promise.resolve(), size)).toBe(
          decodeBody(utf8(text), null),
        );
      }
      // Cut inside a character: the last slice holds its first bytes alone.
      const whole = utf8(text);
      let end = 100;
      while ((whole[end] & 0xc0) !== 0x80) end++;
      const cut = whole.subarray(0, end);
      await expect(decodeBodyInSlices(cut, null, () => Promise.resolve(), 8)).rejects.toThrow();
    } finally {
      globalThis.TextDecoder = Engine;
    }
  });

  it('lets other tasks run between its slices', async () => {
    const text = 'Өлзий😀'.repeat(1000);
    const between = jest.fn(() => Promise.resolve());
    expect(await decodeBodyInSlices(utf8(text), null, between, 1000)).toBe(text);
    // 14,000 bytes: fourteen slices of 1,000 at most.
    expect(between.mock.calls.length).toBeGreaterThanOrEqual(13);
  });
});
