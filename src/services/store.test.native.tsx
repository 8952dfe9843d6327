// The native store over expo-file-system, on the library's own in-memory file system mock.
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { isWholeDocument } from './load';
import { appStore } from './store';

const store = appStore(isWholeDocument);

const TEN_MB = 'Ө'.repeat(5 * 1024 * 1024); // two bytes each in UTF-8

beforeEach(() => {
  for (const base of [Paths.document, Paths.cache]) {
    const folder = new Directory(base, 'store');
    if (folder.exists) folder.delete();
  }
});

afterEach(() => jest.restoreAllMocks());

describe('the native store', () => {
  it('keeps a 10 MB document and reads it back whole', async () => {
    await store.setItem('data', TEN_MB);
    const back = await store.getItem('data');
    expect(back?.length).toBe(TEN_MB.length);
    expect(back === TEN_MB).toBe(true);
  });

  it('gives nothing for a key that holds no value', async () => {
    await expect(store.getItem('never')).resolves.toBeNull();
  });

  it('keeps the earlier copy whole when a write fails', async () => {
    await store.setItem('data', '{"response":1}');
    const original = File.prototype.write;
    // The disk fills up half way through the new text.
    const write = jest.spyOn(File.prototype, 'write').mockImplementation(async function (
      this: File,
      content,
    ) {
      await original.call(this, typeof content === 'string' ? content.slice(0, 5) : content);
      throw new Error('No space left on device');
    });
    await expect(store.setItem('data', '{"response":2}')).rejects.toThrow('No space');
    write.mockRestore();
    await expect(store.getItem('data')).resolves.toBe('{"response":1}');
  });

  it('refuses a key that could name another path', async () => {
    await expect(store.setItem('../x', '1')).rejects.toThrow('Bad store key');
  });

  it.each([
    ['iOS', 'ios', Paths.cache, Paths.document],
    ['Android', 'android', Paths.document, Paths.cache],
  ] as const)(
    'keeps the copy on %s where no backup takes it',
    async (_case, os, home, elsewhere) => {
      jest.replaceProperty(Platform, 'OS', os);
      await store.setItem('data', '{"response":3}');
      expect(new File(home, 'store', 'data.json').textSync()).toBe('{"response":3}');
      expect(new File(elsewhere, 'store', 'data.json').exists).toBe(false);
    },
  );
});
