// The native store over expo-file-system, on the library's own in-memory file system mock, and
// the app's own module (modules/app-support-folder) on its Jest mock, which fails as iOS does.
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import * as supportModule from '../../modules/app-support-folder';
import { isWholeDocument, readCachedRecord, saveCachedDirectory } from './load';
import { HEADER_BYTES, readHeader, writeRecord } from './record';
import { appStore, storeFolder } from './store';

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
