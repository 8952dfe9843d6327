// The browser's twin: Web Crypto alone. expo-crypto's web digest is Web Crypto too, and importing
// it here would only add a chunk to the build. A page outside a secure context has no
// `crypto.subtle`: the digest then fails, and a delta is taken as one that does not fit (one GET
// of the whole document follows), never as a copy left unchecked.
// On the page the text is encoded a slice at a time, so that the screen keeps moving; on a
// worker's thread, where nothing draws, in one go, which is faster. The digest itself runs off
// the thread either way.
import { nextTask } from '../platform/nextTask';
import { utf8InSlices } from './bytesInSlices';
import type { Sha256Base64 } from './sha256.types';

export const sha256Base64: Sha256Base64 = async (text) => {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (subtle === undefined) throw new Error('no Web Crypto outside a secure context');
  const bytes = onWorkerThread()
    ? new TextEncoder().encode(text)
    : await utf8InSlices(text, nextTask);
  const hash = await subtle.digest('SHA-256', bytes);
  let binary = '';
  for (const byte of new Uint8Array(hash)) binary += String.fromCharCode(byte);
  return btoa(binary);
};

function onWorkerThread(): boolean {
  const scope = globalThis as { WorkerGlobalScope?: new () => unknown };
  return (
    typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope
  );
}
