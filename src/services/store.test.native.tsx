// The native store over expo-file-system, on the library's own in-memory file system mock, and
// the app's own module (modules/app-support-folder) on its Jest mock, which fails as iOS does.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import * as supportModule from '../../modules/app-support-folder';
import { isWholeDocument, readCachedRecord, saveCachedDirectory } from './load';
import { HEADER_BYTES, readHeader, writeRecord } from './record';
import { appStore, storeFolder } from './store';
import { Datas, Employees, MainData, writeDocument, writeDocumentInChunks } from '../MainData';

const store = appStore(isWholeDocument);

const native = supportModule.appSupportFolder!;
const SUPPORT = new Directory(native.applicationSupportDirectory!);
const flagged = jest.mocked(native.excludeFromBackup);

const TEN_MB = 'Ө'.repeat(5 * 1024 * 1024); // two bytes each in UTF-8

beforeEach(() => {
  flagged.mockClear();
  for (const base of [Paths.document, Paths.cache, SUPPORT]) {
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

  it('reads a record’s first bytes alone, and nothing while a new file lies beside the copy', async () => {
    const record = writeRecord(TEN_MB, { etag: '"a"' });
    await store.setItem('data', record);
    const read = jest.spyOn(File.prototype, 'text');
    const head = (await store.readHead?.('data', HEADER_BYTES)) ?? '';
    expect(readHeader(head)).toEqual({ validators: { etag: '"a"' } });
    expect(record.startsWith(head.replace(/\ufffd$/, ''))).toBe(true);
    expect(head.length).toBeLessThan(HEADER_BYTES);
    expect(read).not.toHaveBeenCalled();
    await expect(store.readHead?.('never', HEADER_BYTES)).resolves.toBeNull();
    // What a kill inside the move leaves: only the whole read can tell which text is the copy.
    new File(storeFolder(), 'data.json.new').write('{"response":2}');
    await expect(store.readHead?.('data', HEADER_BYTES)).resolves.toBeNull();
  });

  it('refuses a key that could name another path', async () => {
    await expect(store.setItem('../x', '1')).rejects.toThrow('Bad store key');
  });

  it.each([
    ['iOS', 'ios', SUPPORT, [Paths.cache, Paths.document]],
    ['Android', 'android', Paths.document, [Paths.cache, SUPPORT]],
  ] as const)(
    'keeps the copy on %s where no backup takes it and the system never empties it',
    async (_case, os, home, elsewhere) => {
      jest.replaceProperty(Platform, 'OS', os);
      await appStore(isWholeDocument).setItem('data', '{"response":3}');
      expect(new File(home, 'store', 'data.json').textSync()).toBe('{"response":3}');
      for (const base of elsewhere) expect(new Directory(base, 'store').exists).toBe(false);
      expect(flagged.mock.calls).toEqual(os === 'ios' ? [[new Directory(home, 'store').uri]] : []);
    },
  );

  it('takes no copy on iOS into a folder that cannot be kept out of backups', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    flagged.mockImplementationOnce(() => {
      throw new Error('The operation couldn’t be completed. Operation not permitted');
    });
    await expect(appStore(isWholeDocument).setItem('data', '{"response":4}')).rejects.toThrow(
      'not permitted',
    );
    expect(new File(SUPPORT, 'store', 'data.json').exists).toBe(false);
  });
});

describe('a write in parts', () => {
  const OLD = '{"response":1,"employees":[]}';
  const tree = new MainData(2n, [
    new Employees(
      'Том',
      Array.from({ length: 3000 }, (_, i) => new Datas(`Өлзий ${i} 😀`, 'Бат', '', '7011', '9911')),
    ),
  ]);
  const NEW = writeDocument(tree);

  /** The prototype of expo-file-system's handles, whose writes a test can make fail. */
  function handleType(): { writeBytes(bytes: Uint8Array): Promise<void> } {
    const probe = new File(Paths.cache, 'probe');
    probe.create({ overwrite: true });
    const handle = probe.open(FileMode.WriteOnly);
    handle.close();
    probe.delete();
    return Object.getPrototypeOf(handle) as { writeBytes(bytes: Uint8Array): Promise<void> };
  }

  /** The tree's text in chunks of a few thousand characters, as the load hands them on. */
  const chunks = () => writeDocumentInChunks(tree, () => Promise.resolve(), 50, 4096);

  async function* failing(after: number, error: Error) {
    let given = 0;
    for await (const chunk of chunks()) {
      if (given++ === after) throw error;
      yield chunk;
    }
  }

  it('keeps the record whole, written a chunk at a time', async () => {
    const writes = jest.spyOn(handleType(), 'writeBytes');
    await saveCachedDirectory(store, chunks(), { etag: '"b"' });
    // A chunk for each batch of people.
    expect(writes.mock.calls.length).toBeGreaterThanOrEqual(3);
    const record = await readCachedRecord(appStore(isWholeDocument));
    expect(record?.text === NEW).toBe(true);
    expect(record?.validators).toEqual({ etag: '"b"' });
  });

  it.each([
    [
      'the disk fills up half way through a chunk',
      () => {
        const type = handleType();
        const original = type.writeBytes;
        let calls = 0;
        jest.spyOn(type, 'writeBytes').mockImplementation(async function (this: unknown, bytes) {
          if (++calls < 3) return original.call(this, bytes);
          await original.call(this, bytes.subarray(0, bytes.length >> 1));
          throw new Error('No space left on device');
        });
        return chunks();
      },
      'No space',
    ],
    ['the text fails to be made', () => failing(2, new Error('writer')), 'writer'],
  ])('leaves the earlier copy when %s, and writes the next time', async (_case, parts, message) => {
    await store.setItem('data', OLD);
    await expect(store.setItemInParts?.('data', parts())).rejects.toThrow(message);
    jest.restoreAllMocks();
    await expect(store.getItem('data')).resolves.toBe(OLD);
    await expect(appStore(isWholeDocument).getItem('data')).resolves.toBe(OLD);
    await store.setItemInParts?.('data', chunks());
    expect((await appStore(isWholeDocument).getItem('data')) === NEW).toBe(true);
  });

  /** The chunks, held back after the first until `release` is called. */
  function heldBack() {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const begun = new Promise<void>((resolve) => (started = resolve));
    async function* parts() {
      let first = true;
      for await (const chunk of chunks()) {
        yield chunk;
        if (first) {
          first = false;
          started();
          await released;
        }
      }
    }
    return { parts: parts(), begun, release };
  }

  it('deletes after a write in parts that is under way, leaving no copy behind', async () => {
    await store.setItem('data', OLD);
    const held = heldBack();
    const writing = store.setItemInParts?.('data', held.parts);
    await held.begun;
    const removing = store.removeItem?.('data');
    held.release();
    await Promise.all([writing, removing]);
    await expect(appStore(isWholeDocument).getItem('data')).resolves.toBeNull();
    expect(storeFolder().list()).toEqual([]);
  });

  it('writes a second text after a write in parts that is under way, never the two mixed', async () => {
    const held = heldBack();
    const writing = store.setItemInParts?.('data', held.parts);
    await held.begun;
    const second = store.setItem('data', OLD);
    held.release();
    await Promise.all([writing, second]);
    await expect(appStore(isWholeDocument).getItem('data')).resolves.toBe(OLD);
  });
});

describe('the copy that an earlier version kept in Caches on iOS', () => {
  const OLD = '{"response":1}';
  const OLD_VALIDATORS = '{"etag":"\\"1\\""}';
  const caches = () => new Directory(Paths.cache, 'store');
  const kept = () => new Directory(SUPPORT, 'store');
  const names = (dir: Directory) =>
    dir.exists
      ? dir
          .list()
          .map((entry) => entry.name)
          .sort()
      : null;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    caches().create({ intermediates: true });
    new File(caches(), 'data.json').write(OLD);
    new File(caches(), 'validators.json').write(OLD_VALIDATORS);
  });

  it.each([
    ['alone', () => {}],
    ['beside an empty folder in Application Support', () => kept().create({ intermediates: true })],
  ])('is moved to Application Support, flagged, once: %s', async (_case, arrange) => {
    arrange();
    const run = appStore(isWholeDocument);
    await expect(run.getItem('data')).resolves.toBe(OLD);
    await expect(run.getItem('validators')).resolves.toBe(OLD_VALIDATORS);
    expect([names(kept()), names(caches())]).toEqual([['data.json', 'validators.json'], null]);
    // Flagged in Caches, before the move takes the folder and its flag along.
    expect(flagged).toHaveBeenNthCalledWith(1, caches().uri);
    // The next run finds it there.
    await expect(appStore(isWholeDocument).getItem('data')).resolves.toBe(OLD);
  });

  it('gives way to the copy already in Application Support, and is deleted', async () => {
    kept().create({ intermediates: true });
    new File(kept(), 'data.json').write('{"response":2}');
    await expect(appStore(isWholeDocument).getItem('data')).resolves.toBe('{"response":2}');
    await expect(appStore(isWholeDocument).getItem('validators')).resolves.toBeNull();
    expect([names(kept()), names(caches())]).toEqual([['data.json'], null]);
  });

  it.each([
    [
      'the move fails',
      () =>
        jest.spyOn(Directory.prototype, 'moveSync').mockImplementationOnce(() => {
          throw new Error('The operation couldn’t be completed. Input/output error');
        }),
    ],
    [
      'the folder cannot be flagged',
      () =>
        flagged.mockImplementationOnce(() => {
          throw new Error('The operation couldn’t be completed. Operation not permitted');
        }),
    ],
  ])('stays in Caches for the run when %s, and moves at the next', async (_case, fail) => {
    fail();
    const run = appStore(isWholeDocument);
    await expect(run.getItem('data')).resolves.toBe(OLD);
    await run.setItem('data', '{"response":5}');
    expect([names(kept()), names(caches())]).toEqual([null, ['data.json', 'validators.json']]);

    const next = appStore(isWholeDocument);
    await expect(next.getItem('data')).resolves.toBe('{"response":5}');
    expect([names(kept()), names(caches())]).toEqual([['data.json', 'validators.json'], null]);
  });

  it('stays in Caches, as before, without the app’s native module (Expo Go)', async () => {
    jest.replaceProperty(supportModule, 'appSupportFolder', null);
    const run = appStore(isWholeDocument);
    await run.setItem('data', '{"response":6}');
    expect(new File(caches(), 'data.json').textSync()).toBe('{"response":6}');
    expect(names(kept())).toBeNull();
  });

  it('is no concern of Android, whose copy stays in Documents', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const run = appStore(isWholeDocument);
    await expect(run.getItem('data')).resolves.toBeNull();
    await run.setItem('data', '{"response":7}');
    expect(new File(Paths.document, 'store', 'data.json').textSync()).toBe('{"response":7}');
    expect([names(kept()), names(caches())]).toEqual([null, ['data.json', 'validators.json']]);
    expect(flagged).not.toHaveBeenCalled();
  });
});

describe('the copy and validators an earlier version kept in two files', () => {
  const COPY = '{"response":1,"employees":[]}';
  const NEW = '{"response":2,"employees":[]}';

  it('keeps its copy, sends none of its validators, and leaves one file at the next save', async () => {
    const folder = storeFolder();
    folder.create({ intermediates: true, idempotent: true });
    new File(folder, 'data.json').write(COPY);
    new File(folder, 'validators.json').write('{"etag":"\\"a\\"","length":30,"digest":"x"}');
    const run = appStore(isWholeDocument);
    await expect(readCachedRecord(run)).resolves.toEqual({ text: COPY });
    await saveCachedDirectory(run, NEW, { etag: '"b"' });
    expect(folder.list().map((entry) => entry.name)).toEqual(['data.json']);
    await expect(readCachedRecord(appStore(isWholeDocument))).resolves.toEqual({
      text: NEW,
      validators: { etag: '"b"' },
    });
  });
});
