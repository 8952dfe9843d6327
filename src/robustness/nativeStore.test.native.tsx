// The native store where earlier runs left the disk in an odd state, on expo-file-system's own
// in-memory mock: a folder gone, the beside-file of a write that was cut short, or the new file
// alone, when the app was killed inside the move that puts it in place.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { isWholeDocument } from '../services/load';
import type { HttpGet, TextStore } from '../services/load';
import { MyHomePage } from '../directory/MyHomePage';
import { readDocument, writeDocument } from '../MainData';
import { appStore, storeFolder } from '../services/store';
import { tracked } from './harness';

const store = appStore(isWholeDocument);

const OLD = '{"response":1,"employees":[{"name":"Хуучин хуулбар"}]}';
const NEW = writeDocument(readDocument('{"response":2,"employees":[{"name":"Захиргаа"}]}'));

const folder = () => storeFolder();
const stray = () => new File(folder(), 'data.json.new');
const kept = () => new File(folder(), 'data.json');

const offline: HttpGet = () => Promise.reject(new TypeError('Network request failed'));

/** A service that answers with the document's text. */
const serving =
  (text: string): HttpGet =>
  async () => ({
    status: 200,
    headers: { get: () => 'application/json; charset=utf-8' },
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  });

/** Kills the app inside the move that puts the new file in place: after its delete. */
function killInsideTheMove(): void {
  jest.spyOn(File.prototype, 'move').mockImplementationOnce(async (to) => {
    new File(to.uri).delete();
    throw new Error('killed');
  });
}

/** The next write of a file stops half way, as on a full disk or a second kill. */
function failTheNextWrite(): void {
  const original = File.prototype.write;
  jest.spyOn(File.prototype, 'write').mockImplementationOnce(async function (this: File, content) {
    await original.call(this, typeof content === 'string' ? content.slice(0, 9) : content);
    throw new Error('No space left on device');
  });
}

/** The next write in parts stops half way through its first chunk, as on a full disk. */
function failTheNextWriteInParts(): void {
  const probe = new File(Paths.cache, 'probe');
  probe.create({ overwrite: true });
  const handle = probe.open(FileMode.WriteOnly);
  handle.close();
  probe.delete();
  const type = Object.getPrototypeOf(handle) as { writeBytes(bytes: Uint8Array): Promise<void> };
  const original = type.writeBytes;
  jest.spyOn(type, 'writeBytes').mockImplementationOnce(async function (this: unknown, bytes) {
    await original.call(this, bytes.subarray(0, 9));
    throw new Error('No space left on device');
  });
}

afterEach(() => jest.restoreAllMocks());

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
    const online = serving(NEW);
    const first = new MyHomePage({ url: 'http://127.0.0.1/', get: offline, store });
    await first.fetchPost();
    expect(first.current).toStrictEqual({ isLoading: false, loadFailed: true });
    const saving = tracked(store);
    const second = new MyHomePage({ url: 'http://127.0.0.1/', get: online, store: saving });
    await second.fetchPost();
    expect(second.current.directory).toStrictEqual(readDocument(NEW));
    await saving.settled();
    await expect(store.getItem('data')).resolves.toBe(NEW);
  });

  it('takes the new file, whole, when the app was killed between the delete and the rename of the move', async () => {
    await store.setItem('data', OLD);
    killInsideTheMove();
    await expect(store.setItem('data', NEW)).rejects.toThrow('killed');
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

  it('keeps the copy through a kill inside the move and then a failing write on a start with the service', async () => {
    await store.setItem('data', OLD);
    killInsideTheMove();
    await expect(store.setItem('data', NEW)).rejects.toThrow('killed');

    // The next start: the service answers a third document, and its write stops half way.
    const third = writeDocument(readDocument('{"response":3,"employees":[{"name":"Санхүү"}]}'));
    failTheNextWriteInParts();
    const writes: Promise<void>[] = [];
    const saving: TextStore = {
      getItem: store.getItem,
      setItem: (key, value) => {
        writes.push(store.setItem(key, value));
        return writes[writes.length - 1];
      },
      // The load's save, which the store writes a chunk at a time.
      setItemInParts: (key, parts) => {
        writes.push(store.setItemInParts!(key, parts));
        return writes[writes.length - 1];
      },
    };
    const home = new MyHomePage({ url: 'http://127.0.0.1/', get: serving(third), store: saving });
    await home.fetchPost();
    await expect(Promise.all(writes)).rejects.toThrow('No space');
    jest.restoreAllMocks();

    // And the start after it, offline: the whole copy of the first kill is there.
    await expect(store.getItem('data')).resolves.toBe(NEW);
    expect(kept().textSync()).toBe(NEW);
  });

  it('refuses a write while the new file, the only whole copy, cannot be put in place', async () => {
    await store.setItem('data', OLD);
    killInsideTheMove();
    await expect(store.setItem('data', NEW)).rejects.toThrow('killed');

    // The next write: the move that would put the new file in place fails, and so would the
    // write that truncates it.
    jest.spyOn(File.prototype, 'move').mockImplementationOnce(async () => {
      throw new Error('I/O error');
    });
    failTheNextWrite();
    await expect(store.setItem('data', OLD)).rejects.toThrow('I/O error');
    jest.restoreAllMocks();

    expect(stray().textSync()).toBe(NEW);
    await expect(store.getItem('data')).resolves.toBe(NEW);
  });

  it.each([
    ['is empty, as a power cut after the move can leave it', ''],
    ['was cut short', NEW.slice(0, -1)],
  ])('gives way to a whole new file beside it when the copy %s', async (_case, copy) => {
    folder().create({ intermediates: true, idempotent: true });
    kept().write(copy);
    stray().write(NEW);
    await expect(store.getItem('data')).resolves.toBe(NEW);
    expect([kept().textSync(), stray().exists]).toEqual([NEW, false]);
  });

  it('keeps a whole copy over a new file beside it that is not whole', async () => {
    await store.setItem('data', OLD);
    stray().write(NEW.slice(0, 9));
    await expect(store.getItem('data')).resolves.toBe(OLD);
  });
});
