// The web store over IndexedDB, on fake-indexeddb in the web preset's jsdom.
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';
import { deserialize, serialize } from 'node:v8';

import { createStore, del, get } from 'idb-keyval';

import { isWholeDocument } from './load';
import { ENCODE_SLICE, appStore } from './store.web';
import { VALIDATORS_ITEM, VALIDATORS_KEY } from './validators';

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

describe('the validators in the web store', () => {
  const kv = createStore('staff-directory', 'kv');
  const VALUE = '{"etag":"\\"a\\"","length":3,"digest":"x"}';
  const refuse = () => {
    throw new DOMException('The site may not keep data', 'SecurityError');
  };
  beforeEach(async () => {
    localStorage.clear();
    await del(VALIDATORS_KEY, kv);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, 'localStorage' | 'IndexedDB', (keyof Storage)[]]>([
    ['localStorage that works', 'localStorage', []],
    [
      'localStorage that refuses every call (a browser policy)',
      'IndexedDB',
      ['getItem', 'setItem'],
    ],
    ['localStorage that takes no write (a full quota)', 'IndexedDB', ['setItem']],
  ])('with %s: kept in %s, read back, and dropped', async (_case, where, refused) => {
    for (const call of refused) {
      jest.spyOn(Storage.prototype, call as 'getItem').mockImplementation(refuse);
    }
    await store.setItem(VALIDATORS_KEY, VALUE);
    jest.restoreAllMocks();
    expect({
      localStorage: localStorage.getItem(VALIDATORS_ITEM) !== null,
      IndexedDB: (await get(VALIDATORS_KEY, kv)) !== undefined,
    }).toEqual({ localStorage: where === 'localStorage', IndexedDB: where === 'IndexedDB' });
    for (const call of refused) {
      jest.spyOn(Storage.prototype, call as 'getItem').mockImplementation(refuse);
    }
    await expect(store.getItem(VALIDATORS_KEY)).resolves.toBe(VALUE);
    await store.setItem(VALIDATORS_KEY, '');
    await expect(store.getItem(VALIDATORS_KEY)).resolves.toBeNull();
    jest.restoreAllMocks();
    expect(localStorage.getItem(VALIDATORS_ITEM)).toBeNull();
    await expect(get(VALIDATORS_KEY, kv)).resolves.toBeUndefined();
  });

  it('reads none while localStorage works and holds none, as then the page preloads the directory', async () => {
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    await store.setItem(VALIDATORS_KEY, VALUE);
    jest.restoreAllMocks();
    await expect(store.getItem(VALIDATORS_KEY)).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
