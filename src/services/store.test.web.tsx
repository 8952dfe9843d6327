// The web store over IndexedDB, on fake-indexeddb in the web preset's jsdom.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';
import { deserialize, serialize } from 'node:v8';

import { createStore, get } from 'idb-keyval';

import { isWholeDocument } from './load';
import { ENCODE_SLICE, appStore } from './store.web';

const store = appStore(isWholeDocument);

// jsdom leaves out structuredClone, which IndexedDB copies every value with; V8's serializer is
// the same algorithm that browsers run, but for Blobs, which are immutable and kept as they are.
// It also leaves out the text codecs and a Blob's reading, which every browser has.
globalThis.Blob = NodeBlob as unknown as typeof Blob;
globalThis.TextEncoder ??= NodeTextEncoder as unknown as typeof TextEncoder;
globalThis.TextDecoder ??= NodeTextDecoder as unknown as typeof TextDecoder;
globalThis.structuredClone ??= <T,>(value: T): T =>
  value instanceof Blob ? value : (deserialize(serialize(value)) as T);

describe('the web store', () => {
  it('keeps a 10 MB document and reads it back whole', async () => {
    const tenMb = 'Ү'.repeat(5 * 1024 * 1024);
    await store.setItem('data', tenMb);
    expect((await store.getItem('data')) === tenMb).toBe(true);
  });

  it('gives nothing for a key that holds no value', async () => {
    await expect(store.getItem('never')).resolves.toBeNull();
  });

  it('keeps a character whole across the slices it is encoded in', async () => {
    const text = `${'a'.repeat(ENCODE_SLICE - 1)}😀${'Ө'.repeat(ENCODE_SLICE)}`;
    await store.setItem('data', text);
    expect((await store.getItem('data')) === text).toBe(true);
  });

  it('keeps its copy in IndexedDB, where a later start finds it', async () => {
    await store.setItem('data', '{"response":3}');
    const kept: unknown = await get('data', createStore('staff-directory', 'kv'));
    expect(kept).toBeInstanceOf(Blob);
    await expect(store.getItem('data')).resolves.toBe('{"response":3}');
  });
});
