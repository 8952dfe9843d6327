import { charsetOf, decodeBody } from './decodeBody';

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
