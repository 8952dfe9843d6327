import * as fc from 'fast-check';

import { fcParams } from '../robustness/fcConfig';
import { DECODE_CHUNK, charsetOf, decodeBody, decodeBodyInSlices } from './decodeBody';

const utf8 = (text: string) => new TextEncoder().encode(text);
const NAME = 'Өлзийбаяр Түмэн';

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

  it('fails on bytes that are not UTF-8', () => {
    expect(() => decodeBody(new Uint8Array([0xc1, 0xe0]), 'application/json')).toThrow();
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

// On phones the global TextDecoder is Expo's, written in JavaScript, and the benchmark's Hermes
// has none at all: UTF-8 then goes another way, which must give what a fatal TextDecoder gives.
describe.each([
  ["Expo's JavaScript TextDecoder, as on phones", 'expo'],
  ['no TextDecoder at all', 'none'],
] as const)('decodeBody with %s', (_case, engine) => {
  const Engine = globalThis.TextDecoder;
  const reference = (bytes: Uint8Array) => new Engine('utf-8', { fatal: true }).decode(bytes);
  const outcome = (run: () => string) => {
    try {
      return { text: run() };
    } catch (error) {
      return { error: error instanceof Error ? error.name : String(error) };
    }
  };

  beforeEach(() => {
    if (engine === 'none') {
      Reflect.deleteProperty(globalThis, 'TextDecoder');
    } else {
      // As SDK 56's runtime installed it: its own class, marked as one of Expo's built-ins.
      const Expo = class extends Engine {};
      Object.defineProperty(Expo, Symbol.for('expo.builtin'), { value: true });
      globalThis.TextDecoder = Expo as unknown as typeof TextDecoder;
    }
  });
  afterEach(() => {
    globalThis.TextDecoder = Engine;
  });

  it('reads UTF-8 and drops one byte-order mark', () => {
    const text = `{"a":"${NAME} 😀 €"}`;
    expect(decodeBody(utf8(text), null)).toBe(text);
    expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31]), null)).toBe(
      '\ufeff1',
    );
    expect(decodeBody(new Uint8Array(0), null)).toBe('');
  });

  it('keeps characters whole across every chunk boundary', () => {
    // Runs of one-, two-, three- and four-byte characters, long enough to cross many chunks.
    const text = 'a"Ө€😀'.repeat(6000) + 'ү';
    expect(decodeBody(utf8(text), 'application/json')).toBe(text);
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
  ])('fails on %s, as a fatal TextDecoder does', (_name, bad) => {
    const bytes = new Uint8Array(bad);
    expect(() => reference(bytes)).toThrow();
    expect(() => decodeBody(bytes, 'application/json; charset=utf-8')).toThrow(TypeError);
  });

  it('fails on a bad sequence that straddles a chunk boundary', () => {
    for (const at of [
      DECODE_CHUNK - 3,
      DECODE_CHUNK - 2,
      DECODE_CHUNK - 1,
      DECODE_CHUNK,
      DECODE_CHUNK + 1,
    ]) {
      const bytes = utf8('x'.repeat(DECODE_CHUNK + 2000));
      bytes.set([0xf0, 0x9f, 0x98, 0x80, 0x80], at);
      expect(() => decodeBody(bytes, null)).toThrow(TypeError);
      bytes.set([0xf0, 0x9f, 0x98, 0x80, 0x78], at);
      expect(decodeBody(bytes, null)).toBe(reference(bytes));
    }
  });

  it('gives the text or the failure that a fatal TextDecoder gives, for any bytes', () => {
    // Valid UTF-8 of random text, then some of its bytes spoilt.
    const spoiltUtf8 = fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
      )
      .map(([text, spoils]) => {
        const bytes = utf8(text);
        for (const [at, byte] of spoils) if (bytes.length > 0) bytes[at % bytes.length] = byte;
        return bytes;
      });
    fc.assert(
      fc.property(spoiltUtf8, (bytes) => {
        expect(outcome(() => decodeBody(bytes, null))).toStrictEqual(
          outcome(() => {
            try {
              return reference(bytes);
            } catch {
              throw new TypeError('not UTF-8');
            }
          }),
        );
      }),
      fcParams(2000),
    );
  });

  it('still reads the single-byte charsets by hand', () => {
    expect(decodeBody(new Uint8Array([0x41, 0xe9]), 'text/plain; charset=latin1')).toBe('Aé');
    expect(decodeBody(new Uint8Array([0x7b, 0xc3]), 'text/plain; charset=ascii')).toBe('{\ufffd');
  });
});

it("decodes UTF-8 with the engine's TextDecoder that was kept aside from Expo's", () => {
  const Engine = globalThis.TextDecoder;
  const labels: string[] = [];
  const Kept = class extends Engine {
    constructor(label?: string, options?: TextDecoderOptions) {
      super(label, options);
      labels.push(`${label} fatal=${String(options?.fatal)}`);
    }
  };
  const Expo = class extends Engine {};
  Object.defineProperty(Expo, Symbol.for('expo.builtin'), { value: true });
  globalThis.TextDecoder = Expo as unknown as typeof TextDecoder;
  Object.defineProperty(globalThis, '__engineTextDecoder', { value: Kept, configurable: true });
  try {
    expect(decodeBody(utf8(NAME), null)).toBe(NAME);
    expect(() => decodeBody(new Uint8Array([0xc0, 0x80]), null)).toThrow();
    expect(labels).toEqual(['utf-8 fatal=true', 'utf-8 fatal=true']);
  } finally {
    globalThis.TextDecoder = Engine;
    Reflect.deleteProperty(globalThis, '__engineTextDecoder');
  }
});

// A large body is decoded a slice at a time: whatever cuts the slices make through characters,
// marks and bad sequences, the outcome is decodeBody's.
describe.each([
  ["the engine's TextDecoder", 'engine'],
  ["Expo's JavaScript TextDecoder", 'expo'],
  ['no TextDecoder at all', 'none'],
] as const)('decodeBodyInSlices with %s', (_case, engine) => {
  const Engine = globalThis.TextDecoder;
  const outcome = async (run: () => string | Promise<string>) => {
    try {
      return { text: await run() };
    } catch (error) {
      return { error: error instanceof Error ? error.name : String(error) };
    }
  };

  beforeEach(() => {
    if (engine === 'none') Reflect.deleteProperty(globalThis, 'TextDecoder');
    if (engine === 'expo') {
      // Marked as SDK 56's runtime marked its own: passed over for the by-hand path.
      const Expo = class extends Engine {};
      Object.defineProperty(Expo, Symbol.for('expo.builtin'), { value: true });
      globalThis.TextDecoder = Expo as unknown as typeof TextDecoder;
    }
  });
  afterEach(() => {
    globalThis.TextDecoder = Engine;
  });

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

  it('lets other tasks run between its slices', async () => {
    const text = 'Өлзий😀'.repeat(1000);
    const between = jest.fn(() => Promise.resolve());
    expect(await decodeBodyInSlices(utf8(text), null, between, 1000)).toBe(text);
    // 14,000 bytes: fourteen slices of 1,000 at most.
    expect(between.mock.calls.length).toBeGreaterThanOrEqual(13);
  });
});
