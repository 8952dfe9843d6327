// The web store over IndexedDB, on fake-indexeddb under Node.
import 'fake-indexeddb/auto';

import { createStore, set } from 'idb-keyval';

import { ENCODE_SLICE, store } from './store.web';

describe('the web store', () => {
  it('keeps a 10 MB document and reads it back whole', async () => {
    const tenMb = 'Ү'.repeat(5 * 1024 * 1024);
    await store.setItem('data', tenMb);
    expect((await store.getItem('data')) === tenMb).toBe(true);
  });

  it('keeps a character whole across the slices it is encoded in', async () => {
    const text = `${'a'.repeat(ENCODE_SLICE - 1)}😀${'Ө'.repeat(ENCODE_SLICE)}`;
    await store.setItem('data', text);
    expect((await store.getItem('data')) === text).toBe(true);
  });

  it('reads the text that an earlier version kept as it was', async () => {
    await set('data', '{"response":1}', createStore('staff-directory', 'kv'));
    await expect(store.getItem('data')).resolves.toBe('{"response":1}');
  });

  it('gives nothing for a key that holds no value', async () => {
    await expect(store.getItem('never')).resolves.toBeNull();
  });
});
