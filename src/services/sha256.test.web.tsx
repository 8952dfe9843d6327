// The browser's digest: the same bytes as Node's SHA-256 for text beyond ASCII, and a refusal,
// never a made-up value, on a page without Web Crypto (plain http outside localhost).
import { createHash, webcrypto } from 'node:crypto';
import { TextEncoder } from 'node:util';

import { sha256Base64 } from './sha256';

const TEXT = '{"employees":[{"name":"Өнөр Үүрийн 👩🏽‍💻"}]}';
const subtle = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
// jsdom has no encoder of its own; a browser has.
Object.assign(globalThis, { TextEncoder });

afterEach(() => {
  if (subtle) Object.defineProperty(globalThis, 'crypto', subtle);
});

it.each([
  ['beyond ASCII', TEXT],
  ['ASCII alone', '{"response":1,"employees":[]}'],
  // More bytes than the first buffer holds: two or more a character throughout.
  ['Cyrillic alone', 'Өнөр'.repeat(1000)],
  ['four bytes a character', '👩🏽'.repeat(500)],
])('gives the SHA-256 of the UTF-8 bytes in base64: %s', async (_case, text) => {
  Object.defineProperty(globalThis, 'crypto', { configurable: true, value: webcrypto });
  expect(await sha256Base64(text)).toBe(createHash('sha256').update(text, 'utf8').digest('base64'));
});

it('fails outside a secure context, where the page has no crypto.subtle', async () => {
  Object.defineProperty(globalThis, 'crypto', { configurable: true, value: {} });
  await expect(sha256Base64(TEXT)).rejects.toThrow();
});
