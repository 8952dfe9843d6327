import { startDirectoryServer } from '../../server/directoryServer';
import { generateDirectory } from '../../server/generate';
import type { DirectoryServer } from '../../server/directoryServer';
import * as records from '../data/document';
import { readDocument, writeDocument } from '../MainData';
import { CACHE_KEY } from '../services/load';
import type { HttpGet, TextStore } from '../services/load';
import { copyText, memoryStore } from '../testing/memoryStore';
import { MyHomePage } from './MyHomePage';
import type { HomeState } from './MyHomePage';

const GOOD =
  '{"response":200,"employees":[{"name":"Захиргаа","datas":[{"fistname":"Өлзийбаяр","own_phone":"99112233"}]}]}';
const CACHED = '{"response":1,"employees":[{"name":"Хуучин хуулбар","datas":[]}]}';

const get: HttpGet = (url, init) => fetch(url, init);

let server: DirectoryServer;
beforeAll(async () => {
  server = await startDirectoryServer({ port: 0, body: GOOD });
});
afterAll(() => server.close());
beforeEach(() =>
  server.set({
    status: 200,
    body: GOOD,
    contentType: 'application/json; charset=utf-8',
    delayMs: 0,
  }),
);

// A short bound on the store, so that a store that never answers fails within the test.
const storeTimeoutMs = 100;

/** Runs one load and gives every state the home screen was asked to show, then the store. */
async function load(store: TextStore, url = server.url) {
  const states: HomeState[] = [];
  const home = new MyHomePage({ url, get, store, storeTimeoutMs });
  home.store.subscribe((state) => states.push(state));
  await home.fetchPost();
  await new Promise((resolve) => setTimeout(resolve, 10)); // the save is not waited for
  return { home, states, last: states[states.length - 1] };
}

const unitNames = (state: HomeState) => state.directory?.employees?.map((unit) => unit.name);

describe('the directory load', () => {
  it('shows the spinner at once, then the service’s tree, and keeps its text as the cached copy', async () => {
    const store = memoryStore(CACHED);
    const { home, states, last } = await load(store);
    expect(states[0]).toEqual({ isLoading: true, loadFailed: false });
    expect(states).toHaveLength(2);
    expect(last).toMatchObject({ isLoading: false, loadFailed: false });
    expect(unitNames(last)).toEqual(['Захиргаа']);
    expect(copyText(store.values.get(CACHE_KEY))).toBe(writeDocument(readDocument(GOOD)));
    await expect(home._readData()).resolves.toEqual(last.directory);
  });

  it('shows the tree before it makes the writer’s text, and keeps the writer’s text of that tree', async () => {
    const events: string[] = [];
    const write = records.writeDocumentInSlices;
    const writer = jest
      .spyOn(records, 'writeDocumentInSlices')
      .mockImplementation((tree, between, sliceMs) => {
        events.push('text made');
        return write(tree, between, sliceMs);
      });
    const store = memoryStore();
    const home = new MyHomePage({ url: server.url, get, store });
    home.store.subscribe((state) => {
      if (state.directory !== undefined) events.push('tree shown');
    });
    try {
      await home.fetchPost();
    } finally {
      writer.mockRestore();
    }
    expect(events).toEqual(['tree shown', 'text made']);
    expect(copyText(store.values.get(CACHE_KEY))).toBe(writeDocument(home.current.directory!));
  });

  it.each([
    ['status 404', { status: 404 }],
    ['status 500', { status: 500 }],
    ['status 204', { status: 204, body: '' }],
    ['status 304', { status: 304, body: '' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: '[]' }],
    [
      'a number where a phone text stands',
      { body: '{"employees":[{"datas":[{"own_phone":99112233}]}]}' },
    ],
    ['a response with a fraction', { body: '{"response":1.5}' }],
    ['bytes that are not UTF-8', { body: Buffer.from([0x7b, 0xc1, 0x7d]) }],
  ])('falls back to the cached copy, unchanged, on %s', async (_case, answer) => {
    server.set(answer);
    const store = memoryStore(CACHED);
    const { last } = await load(store);
    expect(unitNames(last)).toEqual(['Хуучин хуулбар']);
    expect(copyText(store.values.get(CACHE_KEY))).toBe(CACHED);
  });

  it('falls back to the cached copy when no service listens', async () => {
    const gone = await startDirectoryServer({ port: 0 });
    await gone.close();
    const { last } = await load(memoryStore(CACHED), gone.url);
    expect(unitNames(last)).toEqual(['Хуучин хуулбар']);
  });

  it.each([
    ['no charset', 'application/json'],
    ['no Content-Type at all', null],
    ['UTF-8 named in capitals', 'application/json; charset=UTF-8'],
  ])('keeps Cyrillic names of a UTF-8 body with %s', async (_case, contentType) => {
    server.set({ contentType });
    const { last } = await load(memoryStore());
    expect(last.directory?.employees?.[0].datas?.[0].fistname).toBe('Өлзийбаяр');
  });

  it('reads a body in the single-byte charset its header names', async () => {
    server.set({
      body: Buffer.from('{"employees":[{"name":"Caf\u00e9"}]}', 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    const { last } = await load(memoryStore());
    expect(unitNames(last)).toEqual(['Caf\u00e9']);
  });

  it('keeps the spinner until a slow answer arrives', async () => {
    server.set({ delayMs: 300 });
    const states: HomeState[] = [];
    const home = new MyHomePage({ url: server.url, get, store: memoryStore() });
    home.store.subscribe((state) => states.push(state));
    const done = home.fetchPost();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(states).toEqual([{ isLoading: true, loadFailed: false }]);
    await done;
    expect(unitNames(states[states.length - 1])).toEqual(['Захиргаа']);
  });

  it('shows the new tree although the store cannot keep it', async () => {
    const store: TextStore = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    const { last } = await load(store);
    expect(unitNames(last)).toEqual(['Захиргаа']);
  });

  it.each<[string, TextStore]>([
    ['nothing kept yet', memoryStore()],
    ['a kept text that does not read', memoryStore('{"employees":{}}')],
    [
      'a store that cannot be read',
      { getItem: () => Promise.reject(new Error('gone')), setItem: async () => {} },
    ],
    [
      'a store that never answers',
      { getItem: () => new Promise(() => {}), setItem: async () => {} },
    ],
  ])(
    'stops the spinner and reports the failure with %s, and a retry then loads',
    async (_case, store: TextStore) => {
      server.set({ status: 500 });
      const { home, last } = await load(store);
      expect(last).toEqual({ isLoading: false, loadFailed: true });
      server.set({ status: 200 });
      await home.fetchPost();
      expect(home.current).toMatchObject({ isLoading: false, loadFailed: false });
      expect(unitNames(home.current)).toEqual(['Захиргаа']);
    },
  );

  it('ignores a cached copy that the store gives after its bound', async () => {
    server.set({ status: 500 });
    let answer: (text: string) => void = () => {};
    const store: TextStore = {
      getItem: () => new Promise((resolve) => (answer = resolve)),
      setItem: async () => {},
    };
    const { home, states } = await load(store);
    answer(CACHED);
    await new Promise((resolve) => setTimeout(resolve, storeTimeoutMs));
    expect(states).toEqual([
      { isLoading: true, loadFailed: false },
      { isLoading: false, loadFailed: true },
    ]);
    expect(home.current.directory).toBeUndefined();
  });

  it('gives up on a store that never answers at the app’s bound of 10 s, not later', async () => {
    jest.useFakeTimers();
    try {
      // As in a browser whose IndexedDB never answers: the validators, kept in the page's
      // storage, answer at once; the copy's read never does. The service is down.
      const store: TextStore = {
        getItem: (key) => (key === CACHE_KEY ? new Promise(() => {}) : Promise.resolve(null)),
        setItem: async () => {},
      };
      const offline: HttpGet = () => Promise.reject(new TypeError('Failed to fetch'));
      const home = new MyHomePage({ url: server.url, get: offline, store });
      const loading = home.fetchPost();
      await jest.advanceTimersByTimeAsync(9_999);
      expect(home.current).toEqual({ isLoading: true, loadFailed: false });
      await jest.advanceTimersByTimeAsync(1);
      expect(home.current).toEqual({ isLoading: false, loadFailed: true });
      await loading;
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads once: a second call while loading or after delivery sends no request', async () => {
    const before = server.requests;
    const home = new MyHomePage({ url: server.url, get, store: memoryStore() });
    await Promise.all([home.fetchPost(), home.fetchPost()]);
    await home.fetchPost();
    expect(server.requests - before).toBe(1);
  });
});

describe('a service that never answers, in fake time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A service that took the request and says nothing, until the load gives up on it. */
  const silent: HttpGet = (_url, { signal }) =>
    new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason)),
    );

  it('costs the services the app builds (no bound given) 30 s, then shows the cached copy', async () => {
    const home = new MyHomePage({ url: server.url, get: silent, store: memoryStore(CACHED) });
    const start = Date.now();
    let shownAt: number | undefined;
    home.store.subscribe((state) => {
      if (state.directory !== undefined) shownAt ??= Date.now() - start;
    });
    const load = home.fetchPost();
    await jest.advanceTimersByTimeAsync(29_999);
    expect(home.current).toEqual({ isLoading: true, loadFailed: false });
    for (let step = 0; step < 100 && shownAt === undefined; step++) {
      await jest.advanceTimersToNextTimerAsync();
    }
    await load;
    // The bound docs/settings.md promises; the rest is the copy's read, a few tasks of 0 ms.
    expect(shownAt).toBeLessThan(30_100);
    expect(unitNames(home.current)).toEqual(['Хуучин хуулбар']);
  });
});

describe('forgetting the directory', () => {
  it('deletes the copy, shows no directory, and lets the next load ask the service again', async () => {
    const store = memoryStore(CACHED);
    const { home } = await load(store);
    expect(home.current.directory).toBeDefined();
    await home.forget();
    expect(home.current).toEqual({ directory: undefined, isLoading: false, loadFailed: false });
    expect(store.values.get(CACHE_KEY)).toBe('');
    await home.fetchPost();
    expect(unitNames(home.current)).toEqual(['Захиргаа']);
  });
  /** A load held at its request until the test lets it go, and the moment it asks. */
  function heldLoad(store: TextStore) {
    let letGo!: () => void;
    let asked!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const heard = new Promise<void>((resolve) => (asked = resolve));
    const held: HttpGet = async (url, init) => {
      asked();
      await gate;
      return fetch(url, init);
    };
    const home = new MyHomePage({ url: server.url, get: held, store, storeTimeoutMs });
    return { home, loading: home.fetchPost(), heard, letGo };
  }

  it.each([
    ['the service’s tree', { status: 200 }],
    ['the copy read before, the service failing', { status: 500 }],
  ])(
    'shows and keeps nothing of a load that was under way when it forgot: %s',
    async (_case, answer) => {
      server.set(answer);
      const store = memoryStore(CACHED);
      const { home, loading, heard, letGo } = heldLoad(store);
      await heard;
      await home.forget();
      letGo();
      await loading;
      expect(home.current.directory).toBeUndefined();
      expect(store.values.get(CACHE_KEY)).toBe('');
    },
  );

  it('stops a copy written in parts once it forgot, so that no copy is left', async () => {
    server.set({ body: writeDocument(generateDirectory(10_000, 3)) });
    const base = memoryStore(CACHED);
    let forgetting: Promise<void> | undefined;
    let home: MyHomePage | undefined;
    let written: Promise<void> | undefined;
    const store: TextStore = {
      ...base,
      setItemInParts: (key, parts) =>
        (written = (async () => {
          let text = '';
          for await (const part of parts) {
            text += part;
            // The sign-out comes once the first chunk is on its way to the file.
            forgetting ??= home?.forget();
          }
          base.values.set(key, text);
        })()),
    };
    home = new MyHomePage({ url: server.url, get, store, storeTimeoutMs });
    await home.fetchPost();
    await written?.catch(() => undefined);
    await forgetting;
    expect(forgetting).toBeDefined();
    expect(home.current.directory).toBeUndefined();
    expect(base.values.get(CACHE_KEY)).toBe('');
  });
});
