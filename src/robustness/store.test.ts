// A failing store under the state holder, and the browser's store when IndexedDB refuses a
// write: the app keeps working, and the next good load leaves a good copy.
import 'fake-indexeddb/auto';

import { createStore, set } from 'idb-keyval';

import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import { CACHE_KEY, isWholeDocument } from '../services/load';
import type { TextStore } from '../services/load';
import { readDocument, writeDocument } from '../MainData';
import { appStore } from '../services/store.web';
import { CACHED, GOOD, copyText, loadOnce, memoryStore, tracked } from './harness';

const webStore = appStore(isWholeDocument);

const put = IDBObjectStore.prototype.put;
const GOOD_COPY = writeDocument(readDocument(GOOD));
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

let service: DirectoryServer;
beforeAll(async () => {
  service = await startDirectoryServer({ port: 0, body: GOOD });
});
afterAll(() => service.close());
beforeEach(() => service.set({ status: 200 }));
afterEach(() => jest.restoreAllMocks());

/** A run with the service up shows its tree and leaves its copy; one with it down shows that. */
async function expectRecovery(store: TextStore) {
  const saving = tracked(store);
  const online = await loadOnce(service.url, saving);
  expect(online.last).toStrictEqual({
    isLoading: false,
    loadFailed: false,
    directory: readDocument(GOOD),
  });
  await saving.settled();
  await expect(store.getItem(CACHE_KEY).then(copyText)).resolves.toBe(GOOD_COPY);
  service.set({ status: 500 });
  const offline = await loadOnce(service.url, store);
  expect(offline.last.directory).toStrictEqual(readDocument(GOOD));
}

describe('a failing store under the state holder', () => {
  it.each<[string, TextStore['setItem']]>([
    [
      'a write that throws before it starts',
      () => {
        throw quota();
      },
    ],
    ['a write that never ends', () => new Promise<void>(() => {})],
  ])('shows the service’s tree with %s', async (_case, setItem) => {
    const { last } = await loadOnce(service.url, { getItem: async () => null, setItem });
    expect(last).toStrictEqual({
      isLoading: false,
      loadFailed: false,
      directory: readDocument(GOOD),
    });
  });

  it('recovers from a copy that a failed write left half written', async () => {
    const store = memoryStore();
    let full = true;
    const flaky: TextStore = {
      getItem: store.getItem,
      setItem: async (key, value) => {
        if (full) {
          await store.setItem(key, value.slice(0, value.length >> 1));
          throw new Error('ENOSPC: no space left on device');
        }
        await store.setItem(key, value);
      },
    };
    expect((await loadOnce(service.url, flaky)).last.directory).toStrictEqual(readDocument(GOOD));
    service.set({ status: 500 });
    expect((await loadOnce(service.url, flaky)).last).toStrictEqual({
      isLoading: false,
      loadFailed: true,
    });
    full = false;
    service.set({ status: 200 });
    await expectRecovery(flaky);
  });

  it.each<[string, TextStore['getItem']]>([
    [
      'throws before it starts',
      () => {
        throw new Error('EIO');
      },
    ],
    ['rejects', () => Promise.reject(new DOMException('gone', 'UnknownError'))],
  ])(
    'ends in the both-failed state when the read %s, and the next good load recovers',
    async (_case, getItem) => {
      const store = memoryStore(CACHED);
      service.set({ status: 500 });
      const { last } = await loadOnce(service.url, { getItem, setItem: store.setItem });
      expect(last).toStrictEqual({ isLoading: false, loadFailed: true });
      service.set({ status: 200 });
      await expectRecovery(store);
    },
  );

  // An older version's copy reads if it breaks none of the reading rules: keys it had that this
  // version does not know are ignored, a value of another kind fails the whole copy.
  it.each<[string, string, boolean]>([
    ['a truncated copy', GOOD_COPY.slice(0, -3), false],
    ['an empty copy', '', false],
    ['a copy that is JSON null', 'null', false],
    ['units kept as an object', '{"response":1,"employees":{"0":{"name":"Хуучин"}}}', false],
    ['the unit list kept without its root', '[{"name":"Хуучин хуулбар"}]', false],
    ['response kept as text', '{"response":"1","employees":[]}', false],
    [
      'keys of another version',
      '{"version":2,"response":1,"employees":[{"id":5,"name":"Хуучин хуулбар","datas":[{"fistname":"Бат","job":"нягтлан"}],"childrens":[{"name":"Салбар","childrens":[]}]}]}',
      true,
    ],
    [
      'another key order and layout',
      JSON.stringify({ employees: [{ name: 'Хуучин' }], response: 1 }, null, 2),
      true,
    ],
  ])(
    'with %s, falls back as the rules say and then keeps a good copy',
    async (_case, copy, reads) => {
      const store = memoryStore(copy);
      service.set({ status: 500 });
      const { last } = await loadOnce(service.url, store);
      expect(last).toStrictEqual(
        reads
          ? { isLoading: false, loadFailed: false, directory: readDocument(copy) }
          : { isLoading: false, loadFailed: true },
      );
      expect(store.values.get(CACHE_KEY)).toBe(copy);
      service.set({ status: 200 });
      await expectRecovery(store);
    },
  );
});

describe('the web store when IndexedDB fails', () => {
  beforeEach(() => webStore.setItem(CACHE_KEY, CACHED));

  it.each<
    [string, (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest]
  >([
    [
      'put throws a QuotaExceededError',
      () => {
        throw quota();
      },
    ],
    [
      'the transaction aborts after the put',
      function (this: IDBObjectStore, ...args) {
        const request = put.call(this, ...args);
        this.transaction.abort();
        return request;
      },
    ],
  ])(
    'keeps the earlier copy when %s, shows the new tree, and writes the next time',
    async (_case, failingPut) => {
      jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(failingPut);
      const outcome = webStore.setItem(CACHE_KEY, GOOD_COPY).then(
        () => 'kept',
        () => 'refused',
      );
      await expect(outcome).resolves.toBe('refused');
      const saving = tracked(webStore);
      const { last } = await loadOnce(service.url, saving);
      expect(last.directory).toStrictEqual(readDocument(GOOD));
      await saving.settled();
      await expect(webStore.getItem(CACHE_KEY)).resolves.toBe(CACHED);
      jest.restoreAllMocks();
      await expectRecovery(webStore);
    },
  );

  it('takes a value of another kind under the key for no copy, and then writes a good one', async () => {
    await set(CACHE_KEY, { employees: [] }, createStore('staff-directory', 'kv'));
    service.set({ status: 500 });
    expect((await loadOnce(service.url, webStore)).last).toStrictEqual({
      isLoading: false,
      loadFailed: true,
    });
    service.set({ status: 200 });
    await expectRecovery(webStore);
  });

  it('ends in the both-failed state when get throws', async () => {
    jest.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('The database is gone.', 'UnknownError');
    });
    service.set({ status: 500 });
    expect((await loadOnce(service.url, webStore)).last).toStrictEqual({
      isLoading: false,
      loadFailed: true,
    });
  });
});
