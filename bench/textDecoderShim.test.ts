import * as fc from 'fast-check';

import { fcParams } from '../src/robustness/fcConfig';
import { decodeBody, decodeBodyInSlices } from '../src/services/decodeBody';
import { SHIM_CHUNK, Utf8TextDecoder, installTextDecoderShim } from './textDecoderShim';

// Node's own decoder is the measure: the shim must give its text, or fail where it fails.
const Engine = globalThis.TextDecoder;
const utf8 = (text: string) => new TextEncoder().encode(text);

type Outcome = { text: string } | { failed: string };

function outcome(run: () => string): Outcome {
  try {
    return { text: run() };
  } catch (error) {
    // Node's decoder throws its own realm's TypeError under Jest: compare by name.
    const named = typeof error === 'object' && error !== null && 'name' in error;
    return { failed: named ? String(error.name) : String(error) };
  }
}

const engine = (bytes: Uint8Array) => new Engine('utf-8', { fatal: true }).decode(bytes);
const shim = (bytes: Uint8Array) => new Utf8TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** Valid UTF-8 of random text, then some of its bytes spoilt. */
const spoiltUtf8 = (maxLength: number) =>
  fc
    .tuple(
      fc.string({ unit: 'binary', maxLength }),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
      fc.boolean(),
    )
    .map(([text, spoils, bom]) => {
      const bytes = utf8(bom ? `\ufeff${text}` : text);
      for (const [at, byte] of spoils) if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return bytes;
    });

describe('the benchmark’s TextDecoder', () => {
  it('gives the text or the failure of a fatal TextDecoder, for any bytes', () => {
    fc.assert(
      fc.property(spoiltUtf8(40), (bytes) => {
        expect(outcome(() => shim(bytes))).toStrictEqual(outcome(() => engine(bytes)));
      }),
      fcParams(2000),
    );
  });

  it('gives the same when fed in pieces with { stream: true }, whatever the cuts', () => {
    const cuts = fc.array(fc.nat(), { maxLength: 6 });
    fc.assert(
      fc.property(spoiltUtf8(30), cuts, (bytes, at) => {
        const ends = [...new Set(at.map((n) => n % (bytes.length + 1)))].sort((a, b) => a - b);
        const streamed = () => {
          const decoder = new Utf8TextDecoder('utf-8', { fatal: true });
          let start = 0;
          let text = '';
          for (const end of ends) {
            text += decoder.decode(bytes.subarray(start, end), { stream: true });
            start = end;
          }
          return text + decoder.decode(bytes.subarray(start));
        };
        expect(outcome(streamed)).toStrictEqual(outcome(() => engine(bytes)));
      }),
      fcParams(2000),
    );
  });

  it('keeps characters whole across every chunk boundary', () => {
    // Runs of one-, two-, three- and four-byte characters, long enough to cross many chunks.
    const text = 'a"Ө€😀'.repeat(6000) + 'ү';
    expect(shim(utf8(text))).toBe(text);
  });

  it.each([SHIM_CHUNK - 3, SHIM_CHUNK - 2, SHIM_CHUNK - 1, SHIM_CHUNK, SHIM_CHUNK + 1])(
    'fails on a bad sequence across a chunk boundary at byte %i, and reads the good one',
    (at) => {
      const bytes = utf8('x'.repeat(SHIM_CHUNK + 2000));
      bytes.set([0xf0, 0x9f, 0x98, 0x80, 0x80], at);
      expect(outcome(() => shim(bytes))).toStrictEqual({ failed: 'TypeError' });
      bytes.set([0xf0, 0x9f, 0x98, 0x80, 0x78], at);
      expect(shim(bytes)).toBe(engine(bytes));
    },
  );

  it('drops a byte-order mark at the start of a stream only, unless told to keep it', () => {
    const marked = [0xef, 0xbb, 0xbf, 0x31];
    const decoder = new Utf8TextDecoder('utf-8', { fatal: true });
    expect(decoder.decode(Uint8Array.of(0xef), { stream: true })).toBe('');
    expect(decoder.decode(Uint8Array.of(0xbb, 0xbf, 0x31, ...marked), { stream: true })).toBe(
      '1\ufeff1',
    );
    expect(decoder.decode()).toBe('');
    // The next stream starts afresh.
    expect(decoder.decode(Uint8Array.from(marked))).toBe('1');
    const keeping = new Utf8TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    expect(keeping.decode(Uint8Array.from(marked).buffer)).toBe('\ufeff1');
  });

  it.each<[string, string, TextDecoderOptions]>([
    ['a charset other than UTF-8', 'latin1', { fatal: true }],
    ['decoding that would not fail on bad bytes', 'utf-8', {}],
  ])('refuses %s', (_case, label, options) => {
    expect(() => new Utf8TextDecoder(label, options)).toThrow(RangeError);
  });

  it('stands in only where the engine has no TextDecoder', () => {
    const full = { TextDecoder: Engine as unknown };
    expect(installTextDecoderShim(full)).toBe(false);
    expect(full.TextDecoder).toBe(Engine);
    const bare: { TextDecoder?: unknown } = {};
    expect(installTextDecoderShim(bare)).toBe(true);
    expect(bare.TextDecoder).toBe(Utf8TextDecoder);
  });

  describe('as the global of an engine without one, under the app’s decoding', () => {
    beforeEach(() => {
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      installTextDecoderShim();
    });
    afterEach(() => {
      globalThis.TextDecoder = Engine;
    });

    it('reads bodies whole and in slices as the engine’s own decoder does', async () => {
      const text = `${'Өлзийбаяр 😀 '.repeat(300)}😀`;
      const bytes = utf8(text);
      expect(decodeBody(bytes, null)).toBe(text);
      expect(await decodeBodyInSlices(bytes, null, () => Promise.resolve(), 7)).toBe(text);
      await expect(
        decodeBodyInSlices(bytes.subarray(0, -2), null, () => Promise.resolve(), 7),
      ).rejects.toThrow(TypeError);
    });
  });
});
