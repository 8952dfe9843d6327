// The web store over IndexedDB, on fake-indexeddb in the web preset's jsdom.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';
import { deserialize, serialize } from 'node:v8';

import { createStore, del, get } from 'idb-keyval';

import { isWholeDocument, readCachedRecord, saveCachedDirectory } from './load';
import { writeRecord } from './record';
import { ENCODE_SLICE, appStore } from './store.web';
import { LEGACY_VALIDATORS_KEY, VALIDATORS_HINT_ITEM } from './validators';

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

describe('the record and the page’s hint', () => {
  const kv = createStore('staff-directory', 'kv');
  const COPY = '{"response":1,"employees":[]}';
  const refuse = () => {
    throw new DOMException('The site may not keep data', 'SecurityError');
  };
  beforeEach(async () => {
    localStorage.clear();
    await del('data', kv);
  });
  afterEach(() => jest.restoreAllMocks());

  it('sets the hint while the record has validators, and clears it when they or it go', async () => {
    await saveCachedDirectory(store, COPY, { etag: '"a"' });
    expect(localStorage.getItem(VALIDATORS_HINT_ITEM)).not.toBeNull();
    await saveCachedDirectory(store, COPY);
    expect(localStorage.getItem(VALIDATORS_HINT_ITEM)).toBeNull();
    await saveCachedDirectory(store, COPY, { etag: '"a"' });
    await store.removeItem?.('data');
    expect(localStorage.getItem(VALIDATORS_HINT_ITEM)).toBeNull();
  });

  it.each<[string, (keyof Storage)[]]>([
    ['refuses every call (a browser policy)', ['getItem', 'setItem', 'removeItem']],
    ['takes no write (a full quota)', ['setItem']],
  ])('keeps the record whole where localStorage %s', async (_case, refused) => {
    for (const call of refused) {
      jest.spyOn(Storage.prototype, call as 'getItem').mockImplementation(refuse);
    }
    // The hint's failure is no failure of the write.
    await expect(
      store.setItem('data', writeRecord(COPY, { etag: '"a"' })),
    ).resolves.toBeUndefined();
    await expect(readCachedRecord(store)).resolves.toEqual({
      text: COPY,
      validators: { etag: '"a"' },
    });
  });

  it('keeps the copy an earlier version kept, sends none of its validators, and drops them at the next save', async () => {
    const OLD_VALIDATORS = '{"etag":"\\"a\\"","length":30,"digest":"x"}';
    await store.setItem('data', COPY);
    await store.setItem(LEGACY_VALIDATORS_KEY, OLD_VALIDATORS);
    localStorage.setItem(VALIDATORS_HINT_ITEM, OLD_VALIDATORS);
    await expect(readCachedRecord(store)).resolves.toEqual({ text: COPY });
    await saveCachedDirectory(store, COPY, { etag: '"b"' });
    await expect(get(LEGACY_VALIDATORS_KEY, kv)).resolves.toBeUndefined();
    await expect(readCachedRecord(store)).resolves.toEqual({
      text: COPY,
      validators: { etag: '"b"' },
    });
  });
});
