// The browser's twin: Web Crypto alone. expo-crypto's web digest is Web Crypto too, and importing
// it here would only add a chunk to the build. A page outside a secure context has no
// `crypto.subtle`: the digest then fails, and a delta is taken as one that does not fit (one GET
// of the whole document follows), never as a copy left unchecked.
import type { Sha256Base64 } from './sha256.types';

export const sha256Base64: Sha256Base64 = async (text) => {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (subtle === undefined) throw new Error('no Web Crypto outside a secure context');
  const hash = await subtle.digest('SHA-256', utf8(text));
  let binary = '';
  for (const byte of new Uint8Array(hash)) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/**
 * The text's UTF-8: into a buffer of 1.5 bytes a character where it fits (a directory's JSON is
 * mostly ASCII), which Chromium fills in half the time `encode` takes for a 100,000-person
 * directory (90 ms against 180 ms at CPU 4x); else by `encode`.
 */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(Math.ceil(text.length * 1.5) + 4);
  const { read, written } = encoder.encodeInto(text, buffer);
  return read === text.length ? buffer.subarray(0, written) : encoder.encode(text);
}
