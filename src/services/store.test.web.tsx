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
import { withDirectoryPreload } from '../../scripts/startHints';

/**
 * Made before the globals below are assigned, but first called from the tests, which run once the
 * whole module has loaded.
 */
const store = appStore(isWholeDocument);

// jsdom leaves out structuredClone, which IndexedDB copies every value with; V8's serializer is
// the same algorithm that browsers run, but for Blobs, which are immutable and kept as they are.
// It also leaves out the text codecs and a Blob's reading, which every browser has.
globalThis.Blob = NodeBlob as unknown as typeof Blob;
// Blob is replaced in any case, while these are filled in only where the environment has none.
globalThis.TextEncoder ??= NodeTextEncoder as unknown as typeof TextEncoder;
globalThis.TextDecoder ??= NodeTextDecoder as unknown as typeof TextDecoder;
globalThis.structuredClone ??= <T,>(value: T): T =>
  value instanceof Blob ? value : (deserialize(serialize(value)) as T);

// The script the build puts in the page, run on the IndexedDB that the store writes.
const gate = /<script>(.*?)<\/script>/.exec(withDirectoryPreload('<head>', 'http://a/b'))?.[1];

/** Whether the script preloads the directory, once its last read of IndexedDB has ended. */
async function preloads(database: IDBFactory = indexedDB): Promise<boolean> {
  // Collects the tags that the script puts into the head; any tag at all counts as a preload.
  const written: string[] = [];
  const document = {
    head: { insertAdjacentHTML: (_at: string, tag: string) => written.push(tag) },
  };
  // It ends where it preloads, or where its read of the record's first bytes settles.
  let ended: () => void = () => {};
  // Either ending may settle this, and a second call to `ended` does nothing.
  const end = new Promise<void>((done) => (ended = done));
  const original = Blob.prototype.text;
  const text = jest.spyOn(Blob.prototype, 'text');
  text.mockImplementation(function (this: Blob) {
    const read = original.call(this);
    // The timer lets the script's own continuation of the read run first. Without it `written`
    // could be looked at before the script has decided.
    void read.finally(() => setTimeout(ended, 0));
    return read;
  });
  const head = document.head.insertAdjacentHTML;
  document.head.insertAdjacentHTML = (at, tag) => {
    head(at, tag);
    ended();
    return 0;
  };
  // The parameters shadow the globals of the same names, so the script sees the small document
  // above and whichever database the case passes. If no script was found the body is empty,
  // neither ending comes, and the test times out.
  new Function('document', 'indexedDB', gate ?? '')(document, database);
  await end;
  text.mockRestore();
  return written.length > 0;
}

// First in the file, while nothing has opened the database yet.
describe('a first visit', () => {
  it('preloads, and leaves no database behind, so that the store makes its own', async () => {
    await expect(preloads()).resolves.toBe(true);
    // A database left here without its object store would break the saves that follow: idb-keyval
    // creates the store only in the upgrade step, which does not run again for a database that
    // already exists.
    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).not.toContain('staff-directory');
    await saveCachedDirectory(store, '{"response":1,"employees":[]}', { etag: '"a"' });
    await expect(preloads()).resolves.toBe(false);
  });
});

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
    // The emoji is two UTF-16 units, here at indexes ENCODE_SLICE - 1 and ENCODE_SLICE, so a cut
    // after exactly ENCODE_SLICE units parts them. Encoded separately, each half would become
    // U+FFFD.
    const text = `${'a'.repeat(ENCODE_SLICE - 1)}😀${'Ө'.repeat(ENCODE_SLICE)}`;
    await store.setItem('data', text);
    expect((await store.getItem('data')) === text).toBe(true);
  });

  it('keeps its copy in IndexedDB, where a later start finds it', async () => {
    await store.setItem('data', '{"response":3}');
    // Read past the store, with the database and object store named literally, because the kept
    // form itself matters: a Blob, whose first bytes can be read alone.
    const kept: unknown = await get('data', createStore('staff-directory', 'kv'));
    expect(kept).toBeInstanceOf(Blob);
    await expect(store.getItem('data')).resolves.toBe('{"response":3}');
  });
});

describe('the record and the page’s first script', () => {
  const kv = createStore('staff-directory', 'kv');
  const COPY = '{"response":1,"employees":[]}';
  const refuse = () => {
    throw new DOMException('The site may not keep data', 'SecurityError');
  };
  // Only the record is removed; the database stays, so these cases start from an existing but
  // empty store, unlike the first visit above.
  beforeEach(async () => {
    localStorage.clear();
    await del('data', kv);
  });
  afterEach(() => jest.restoreAllMocks());

  // `open` throws at once instead of giving a request that fails later, so the script has to catch
  // it around the call itself and still preload.
  const forbidden = {
    open: () => {
      throw new DOMException('The site may not keep data', 'SecurityError');
    },
  } as unknown as IDBFactory;
  // Each row holds the case, whether a preload is wanted, what to do beforehand and the database.
  // An undefined database makes preloads fall back to its default, the real indexedDB of the test.
  it.each<[string, boolean, (() => Promise<unknown>) | undefined, IDBFactory | undefined]>([
    ['nothing is kept', true, undefined, undefined],
    [
      'the copy has validators',
      false,
      () => saveCachedDirectory(store, COPY, { etag: '"a"' }),
      undefined,
    ],
    ['the copy has none', true, () => saveCachedDirectory(store, COPY), undefined],
    ['an earlier version kept the copy alone', true, () => store.setItem('data', COPY), undefined],
    [
      'the record went (a sign-out)',
      true,
      async () => {
        await saveCachedDirectory(store, COPY, { etag: '"a"' });
        await store.removeItem?.('data');
      },
      undefined,
    ],
    ['the page may not use IndexedDB', true, undefined, forbidden],
  ])('%s: preloads %s', async (_case, wanted, before, database) => {
    await before?.();
    await expect(preloads(database)).resolves.toBe(wanted);
  });

  it('drops the hint an earlier version kept in localStorage', async () => {
    localStorage.setItem(VALIDATORS_HINT_ITEM, '1');
    await saveCachedDirectory(store, COPY, { etag: '"a"' });
    expect(localStorage.getItem(VALIDATORS_HINT_ITEM)).toBeNull();
  });

  it.each<[string, (keyof Storage)[]]>([
    ['refuses every call (a browser policy)', ['getItem', 'setItem', 'removeItem']],
    ['takes no write (a full quota)', ['setItem']],
  ])('keeps the record whole where localStorage %s', async (_case, refused) => {
    for (const call of refused) {
      // The spy goes on the prototype, where the methods live: a property set on localStorage
      // itself would be kept as an item. The cast only satisfies the types.
      jest.spyOn(Storage.prototype, call as 'getItem').mockImplementation(refuse);
    }
    // Dropping the old hint fails; that is no failure of the write.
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
    // Written as a key of its own, apart from the copy, the way the earlier version kept it. The
    // read below must not join the two.
    await store.setItem(LEGACY_VALIDATORS_KEY, OLD_VALIDATORS);
    localStorage.setItem(VALIDATORS_HINT_ITEM, OLD_VALIDATORS);
    await expect(readCachedRecord(store)).resolves.toEqual({ text: COPY });
    await saveCachedDirectory(store, COPY, { etag: '"b"' });
    // Asked of IndexedDB directly, so that it shows the old entry is gone and not merely ignored
    // by the store; idb-keyval gives undefined for a missing key.
    await expect(get(LEGACY_VALIDATORS_KEY, kv)).resolves.toBeUndefined();
    await expect(readCachedRecord(store)).resolves.toEqual({
      text: COPY,
      validators: { etag: '"b"' },
    });
  });
});
