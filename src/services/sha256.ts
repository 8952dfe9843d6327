// SHA-256 of a text's UTF-8 bytes, in base64: what a delta's Repr-Digest (RFC 9530) names. The
// browsers' and Node's Web Crypto where it is (a browser has it only in a secure context), else
// the phone's own through expo-crypto, loaded only there (Node's tests cannot load its module).
// The web has its own twin, which never names expo-crypto.
// The text is encoded a slice at a time; the digest itself runs off the JavaScript thread.
import { nextTask } from '../platform/nextTask';
import { utf8InSlices } from './bytesInSlices';
import type { Sha256Base64 } from './sha256.types';

export async function sha256Base64(text: string): Promise<string> {
  const bytes = await utf8InSlices(text, nextTask);
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  let hash: ArrayBuffer;
  if (subtle !== undefined) hash = await subtle.digest('SHA-256', bytes);
  else {
    const { CryptoDigestAlgorithm, digest } = await import('expo-crypto');
    hash = await digest(CryptoDigestAlgorithm.SHA256, bytes);
  }
  let binary = '';
  for (const byte of new Uint8Array(hash)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

sha256Base64 satisfies Sha256Base64;
