// The native store where earlier runs left the disk in an odd state, on expo-file-system's own
// in-memory mock: a folder gone, the beside-file of a write that was cut short, or the new file
// alone, when the app was killed inside the move that puts it in place.
import { Directory, File, Paths } from 'expo-file-system';

import type { HttpGet, TextStore } from '../main/load';
import { MyHomePage } from '../main/MyHomePage';
import { readDocument, writeDocument } from '../MainData';
import { store, storeFolder } from '../platform/store';

const OLD = '{"response":1,"employees":[{"name":"Хуучин хуулбар"}]}';
const NEW = writeDocument(readDocument('{"response":2,"employees":[{"name":"Захиргаа"}]}'));

const folder = () => storeFolder();
const stray = () => new File(folder(), 'data.json.new');
const kept = () => new File(folder(), 'data.json');

const offline: HttpGet = () => Promise.reject(new TypeError('Network request failed'));

beforeEach(() => {
  for (const base of [Paths.document, Paths.cache]) {
    new Directory(base).create({ intermediates: true, idempotent: true });
  }
  if (folder().exists) folder().delete();
});

describe('the native store', () => {
  it.each([
    ['its own folder', () => folder().delete()],
    ['the folder it lives in', () => folder().parentDirectory.delete()],
  ])('has no copy when %s is missing, and writes the next one', async (_case, remove) => {
    await store.setItem('data', OLD);
    remove();
    await expect(store.getItem('data')).resolves.toBeNull();
    await store.setItem('data', NEW);
    await expect(store.getItem('data')).resolves.toBe(NEW);
  });

  it.each([
    ['beside an earlier copy', OLD],
    ['with no earlier copy', null],
  ])(
    'ignores the half-written file of a write cut short %s, and replaces it on the next write',
    async (_case, earlier) => {
      if (earlier !== null) await store.setItem('data', earlier);
      folder().create({ intermediates: true, idempotent: true });
      stray().write(NEW.slice(0, 9));
      await expect(store.getItem('data')).resolves.toBe(earlier);
      await store.setItem('data', NEW);
      await expect(store.getItem('data')).resolves.toBe(NEW);
      expect(stray().exists).toBe(false);
    },
  );

  it('lets the holder recover from such a disk: both-failed first, the service’s copy next', async () => {
    folder().create({ intermediates: true, idempotent: true });
    stray().write(NEW.slice(0, 9));
    const online: HttpGet = async () => ({
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => new TextEncoder().encode(NEW).buffer as ArrayBuffer,
    });
    const first = new MyHomePage({ url: 'http://127.0.0.1/', get: offline, store });
    await first.fetchPost();
    expect(first.current).toStrictEqual({ isLoading: false, loadFailed: true });
    const writes: Promise<void>[] = [];
    const saving: TextStore = {
      getItem: store.getItem,
      setItem: (key, value) => {
        writes.push(store.setItem(key, value));
        return writes[writes.length - 1];
      },
    };
    const second = new MyHomePage({ url: 'http://127.0.0.1/', get: online, store: saving });
    await second.fetchPost();
    expect(second.current.directory).toStrictEqual(readDocument(NEW));
    await Promise.all(writes);
    await expect(store.getItem('data')).resolves.toBe(NEW);
  });

  it('takes the new file, whole, when the app was killed between the delete and the rename of the move', async () => {
    await store.setItem('data', OLD);
    // The overwrite's first step done, then the process gone.
    const move = jest.spyOn(File.prototype, 'move').mockImplementationOnce(async (to) => {
      new File(to.uri).delete();
      throw new Error('killed');
    });
    await expect(store.setItem('data', NEW)).rejects.toThrow('killed');
    move.mockRestore();
    expect([kept().exists, stray().exists]).toEqual([false, true]);

    // The next start, offline: the copy is the new one, and it is put in place.
    const home = new MyHomePage({ url: 'http://127.0.0.1/', get: offline, store });
    await home.fetchPost();
    expect(home.current.directory).toStrictEqual(readDocument(NEW));
    expect([kept().exists, stray().exists]).toEqual([true, false]);
    expect(kept().textSync()).toBe(NEW);
  });

  it.each([
    ['half a document', NEW.slice(0, -1)],
    ['a text that is JSON but no directory', '{"employees":{}}'],
    ['an empty file', ''],
  ])('leaves the new file alone, with no copy, when it holds %s', async (_case, text) => {
    folder().create({ intermediates: true, idempotent: true });
    stray().write(text);
    await expect(store.getItem('data')).resolves.toBeNull();
    expect(kept().exists).toBe(false);
  });
});
