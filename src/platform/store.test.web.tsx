// The web store over IndexedDB, on fake-indexeddb in the web preset's jsdom.
import 'fake-indexeddb/auto';
import { deserialize, serialize } from 'node:v8';

import { createStore, get } from 'idb-keyval';

import { store } from './store';

// jsdom leaves out structuredClone, which IndexedDB copies every value with; V8's serializer is
// the same algorithm that browsers run.
globalThis.structuredClone ??= <T,>(value: T): T => deserialize(serialize(value)) as T;

describe('the web store', () => {
  it('keeps a 10 MB document and reads it back whole', async () => {
    const tenMb = 'Ү'.repeat(5 * 1024 * 1024);
    await store.setItem('data', tenMb);
    expect((await store.getItem('data')) === tenMb).toBe(true);
  });

  it('gives nothing for a key that holds no value', async () => {
    await expect(store.getItem('never')).resolves.toBeNull();
  });

  it('keeps its copy in IndexedDB, where a later start finds it', async () => {
    await store.setItem('data', '{"response":3}');
    await expect(get('data', createStore('staff-directory', 'kv'))).resolves.toBe('{"response":3}');
  });
});
