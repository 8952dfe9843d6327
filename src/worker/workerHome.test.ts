// The page's side and the worker's side of the directory's worker, over a real MessageChannel
// (structured clone, a body stream handed across) and a real HTTP server: what the page is shown
// and what crosses to it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server, ServerResponse } from 'node:http';

import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import { Datas, readDocument, writeDocument } from '../MainData';
import type {
  PeoplePage,
  SearchPage,
  ShownDirectory,
  ShownState,
} from '../directory/shownDirectory';
import { directoryGet } from '../services/directoryGet.web';
import { CACHE_KEY } from '../services/load';
import { copyText, memoryStore } from '../testing/memoryStore';
import type { MemoryStore } from '../testing/memoryStore';
import { MemoryHome } from './memoryHome';
import { MemoryDirectory } from './memoryDirectory';
import type { FromWorker, Port, SearchReply, ToWorker } from './protocol';
import { serveDirectory } from './serveDirectory';
import { WorkerHome } from './workerHome';
import type { PageSide } from './workerHome';

const person = (fistname: string, ownPhone: string) =>
  `{"lastname":"Овог","fistname":"${fistname}","email":null,"org_phone":"","own_phone":"${ownPhone}"}`;
const GOOD =
  `{"response":200,"employees":[` +
  `{"name":"Захиргаа","datas":[${person('Өлзийбаяр', '99112233')}],` +
  `"childrens":[{"name":"Архив","datas":[${person('Сараа', '88110002')},${person('Болд', '88110003')}]}]},` +
  `{"name":"Санхүү","datas":[${person('Гэрэл', '95556677')}]}]}`;
const CACHED = '{"response":1,"employees":[{"name":"Хуучин хуулбар","datas":[]}]}';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

/** The page's holder and the worker's side, each at one end of a channel. */
function connect(url: string, store: MemoryStore, page: PageSide = {}, idleTimeoutMs = 5000) {
  const channel = new MessageChannel();
  channels.push(channel);
  // What the worker sends the page, as it goes.
  const sent: FromWorker[] = [];
  const workerPort = channel.port1 as unknown as Port;
  serveDirectory(
    {
      postMessage(message, transfer) {
        sent.push(message as FromWorker);
        workerPort.postMessage(message, transfer);
      },
      addEventListener: (type, listener) => workerPort.addEventListener(type, listener),
      start: () => workerPort.start?.(),
    },
    store,
  );
  const services = { url, get: directoryGet(fetch), store, idleTimeoutMs, storeTimeoutMs: 1000 };
  // What the page asks the worker, as it goes.
  const asked: ToWorker[] = [];
  const pagePort = channel.port2 as unknown as Port;
  const recorded: Port = {
    postMessage(message, transfer) {
      asked.push(message as ToWorker);
      pagePort.postMessage(message, transfer);
    },
    addEventListener: (type, listener) =>
      pagePort.addEventListener(type, (event) => {
        listener(event);
        const message = event.data as FromWorker;
        if (message.t === 'reply') answered.add(message.id);
        for (const check of waiting) check();
      }),
    start: () => pagePort.start?.(),
  };
  // The page has taken the worker's reply to every page it asked for (a read-ahead included).
  const answered = new Set<number>();
  const waiting = new Set<() => void>();
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        const open = asked.some(
          (m) => (m.t === 'people' || m.t === 'search') && !answered.has(m.id),
        );
        if (open) return;
        waiting.delete(check);
        // Once the task that took the last reply has run its promise jobs to the end.
        setImmediate(resolve);
      };
      waiting.add(check);
      check();
    });
  const home = new WorkerHome(services, recorded, page);
  const states: ShownState[] = [];
  home.store.subscribe((state) => states.push(state));
  return { home, states, services, asked, sent, settled, worker: channel.port1 };
}

/** The first state that the check accepts, as the page is told of it. */
function until(home: WorkerHome, check: (state: ShownState) => boolean): Promise<ShownState> {
  return new Promise((resolve) => {
    if (check(home.current)) resolve(home.current);
    const stop = home.store.subscribe((state) => {
      if (!check(state)) return;
      stop();
      resolve(state);
    });
  });
}

const shown = (state: ShownState) => !state.isLoading && state.directory !== undefined;
const failed = (state: ShownState) => state.loadFailed;
const unitNames = (state: ShownState) => state.directory?.units.map((unit) => unit.name);

let server: DirectoryServer;
beforeAll(async () => {
  server = await startDirectoryServer({ port: 0, body: GOOD });
});
afterAll(() => server.close());
beforeEach(() =>
  server.set({ status: 200, body: GOOD, contentType: 'application/json; charset=utf-8' }),
);

/** Signed out and in again, the service now giving `body`: the tree the worker holds next. */
async function signedInAgain(home: WorkerHome, first: ShownDirectory | undefined, body: string) {
  await home.forget();
  server.set({ body });
  void home.fetchPost();
  const { directory } = await until(home, (state) => shown(state) && state.directory !== first);
  return directory;
}

describe('the directory in a worker', () => {
  it('shows the tree’s rows, and gives a unit’s people and a query’s rows as records', async () => {
    const store = memoryStore();
    const hints: boolean[] = [];
    const { home, asked, settled } = connect(server.url, store, {
      hint: (validators) => hints.push(validators),
    });
    void home.fetchPost();
    const { directory } = await until(home, shown);
    expect(directory?.units).toEqual([
      { name: 'Захиргаа', ownPeople: true, subs: ['Архив'] },
      { name: 'Санхүү', ownPeople: true },
    ]);
    expect(directory?.unit({ unit: 0, sub: 0, name: 'Архив' })).toEqual({ unitName: 'Архив' });

    const archive = await directory?.people({ unit: 0, sub: 0, name: 'Архив' }, 1);
    expect(archive?.more).toBe(true);
    expect(archive?.people).toEqual([new Datas('Овог', 'Сараа', undefined, '', '88110002')]);
    expect(archive?.people[0]).toBeInstanceOf(Datas);
    await expect(directory?.people({ unit: 5 }, 10)).resolves.toBeUndefined();
    await settled();
    // The next page was read ahead, and is at hand.
    expect(directory?.people({ unit: 0, sub: 0, name: 'Архив' }, 500)).toEqual({
      people: [
        new Datas('Овог', 'Сараа', undefined, '', '88110002'),
        new Datas('Овог', 'Болд', undefined, '', '88110003'),
      ],
      more: false,
    });
    const pages = asked.filter((message) => message.t === 'people');
    expect(pages.map((message) => [message.from, message.count])).toEqual([
      [0, 1],
      [1, 1],
      [0, 10],
    ]);

    const page = await directory?.search('88110', new Set([0]), 60);
    expect(page?.rows.map((row) => (row.kind === 'unit' ? row.name : row.person.fistname))).toEqual(
      ['Захиргаа', 'Сараа', 'Болд'],
    );
    expect(page?.rows[1]).toMatchObject({ kind: 'person', key: '0/1' });

    // The worker keeps the copy with its validators; the page's preload hint follows it.
    await new Promise<void>((resolve) => {
      const look = () => (hints.length > 0 ? resolve() : setImmediate(look));
      look();
    });
    expect(copyText(store.values.get(CACHE_KEY))).toBe(writeDocument(readDocument(GOOD)));
    expect(hints).toEqual([true]);
  });

  it.each([
    ['a body that does not read', { body: '{"response":200,"employees":{}}' }],
    ['status 500', { status: 500 }],
  ])('shows the copy, and never another tree, for %s', async (_case, answer) => {
    server.set(answer);
    const { home, states } = connect(server.url, memoryStore(CACHED));
    void home.fetchPost();
    await until(home, shown);
    const trees = states.filter((state) => state.directory !== undefined);
    expect(trees.map(unitNames)).toEqual([['Хуучин хуулбар']]);
  });

  it('shows the copy when the body breaks off, even where what came reads as a whole document', async () => {
    // The answer promises more than the document (blanks after it), and stops after the document.
    const promised = GOOD + ' '.repeat(4096);
    const cut = await serve((response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(promised),
      });
      response.write(GOOD, () => response.destroy());
    });
    try {
      const { home, states } = connect(cut.url, memoryStore(CACHED));
      void home.fetchPost();
      await until(home, shown);
      expect(states.filter((state) => state.directory !== undefined).map(unitNames)).toEqual([
        ['Хуучин хуулбар'],
      ]);
    } finally {
      await cut.close();
    }
  });

  it('ends the page’s request when the worker gives up on a silent service', async () => {
    let closed!: () => void;
    const ended = new Promise<void>((resolve) => (closed = resolve));
    const silent = await serve((response) => {
      response.on('close', closed);
    });
    try {
      const { home } = connect(silent.url, memoryStore(), {}, 100);
      void home.fetchPost();
      await until(home, failed);
      await ended;
    } finally {
      await silent.close();
    }
  });

  it('loads on the page once the worker has failed, and says so without a load to fall back on', async () => {
    const store = memoryStore(CACHED);
    server.set({ status: 500 });
    const { home, services, worker } = connect(server.url, store, {
      fallback: () => new MemoryHome(services),
    });
    // The worker gone: nothing it was asked reaches it, and it answers nothing.
    worker.close();
    void home.fetchPost();
    home.workerFailed();
    expect(unitNames(await until(home, shown))).toEqual(['Хуучин хуулбар']);

    const alone = connect(server.url, store);
    alone.worker.close();
    void alone.home.fetchPost();
    alone.home.workerFailed();
    expect(alone.home.current).toEqual({
      directory: undefined,
      isLoading: false,
      loadFailed: true,
    });
  });

  it('forgets the copy in the worker’s store and shows no directory', async () => {
    const store = memoryStore(CACHED);
    const { home } = connect(server.url, store);
    void home.fetchPost();
    await until(home, shown);
    await home.forget();
    await until(home, (state) => state.directory === undefined);
    expect(store.values.get(CACHE_KEY)).toBe('');
  });
});

/** A unit of `count` people, each with a name of its own, and a small unit after it. */
const crowd = (name: string, count: number) =>
  `{"response":200,"employees":[{"name":"${name}","datas":[` +
  Array.from({ length: count }, (_, i) =>
    person(`${name} ${i}`, `9${String(i).padStart(7, '0')}`),
  ) +
  `]},{"name":"Санхүү","datas":[${person('Гэрэл', '95556677')}]}]}`;

/** The rows as a person reads them: a unit's name, or a person's. */
const names = (page: SearchPage | undefined) =>
  page?.rows.map((row) => (row.kind === 'unit' ? row.name : row.person.fistname));

/** The page a query's rows make when they are worked out whole, on the thread that holds them. */
const whole = (body: string, query: string, open: ReadonlySet<number>, budget: number) =>
  names(new MemoryDirectory(readDocument(body)).search(query, open, budget));

/** How many of a query's rows crossed to the page in each of the worker's replies to a search. */
function crossedRows(asked: readonly ToWorker[], sent: readonly FromWorker[]): number[] {
  const searches = new Set(asked.flatMap((m) => (m.t === 'search' ? [m.id] : [])));
  return sent.flatMap((m) =>
    m.t === 'reply' && searches.has(m.id) ? [(m.value as SearchReply)?.rows.length ?? 0] : [],
  );
}

describe('a unit’s pages from the worker', () => {
  const UNIT = { unit: 0 };
  const firstNames = (page: PeoplePage | undefined) => page?.people.map((p) => p.fistname);
  const wholeUnit = (body: string, count: number) =>
    firstNames(new MemoryDirectory(readDocument(body)).people(UNIT, count));

  it('reads the next page ahead, so that it shows at once, and each person crosses once', async () => {
    const BIG = crowd('Ажилтан', 1200);
    server.set({ body: BIG });
    const { home, asked, settled } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory } = await until(home, shown);
    const first = await directory?.people(UNIT, 500);
    expect(firstNames(first)).toEqual(wholeUnit(BIG, 500));
    await settled();
    for (const count of [1000, 1500]) {
      const page = directory?.people(UNIT, count);
      expect(page).not.toBeInstanceOf(Promise);
      expect(firstNames(page as PeoplePage)).toEqual(wholeUnit(BIG, count));
      await settled();
    }
    const pages = asked.flatMap((m) => (m.t === 'people' ? [[m.from, m.count]] : []));
    expect(pages).toEqual([
      [0, 500],
      [500, 500],
      [1000, 500],
    ]);
  });

  it('lists in order when the screen asks beyond a read-ahead still on its way', async () => {
    const BIG = crowd('Ажилтан', 1200);
    server.set({ body: BIG });
    const { home, asked } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory } = await until(home, shown);
    await directory?.people(UNIT, 500);
    // The read-ahead of 500..999 is on its way: the next asks come before it has crossed.
    const [second, third] = [1000, 1500].map((count) => directory?.people(UNIT, count));
    expect(firstNames(await second)).toEqual(wholeUnit(BIG, 1000));
    expect(firstNames(await third)).toEqual(wholeUnit(BIG, 1500));
    const crossed = asked.flatMap((m) => (m.t === 'people' ? [[m.from, m.count]] : []));
    expect(crossed.slice(0, 3)).toEqual([
      [0, 500],
      [500, 500],
      [1000, 500],
    ]);
  });

  it('never adds a newer tree’s people to the pages of the tree it replaced', async () => {
    const BIG = crowd('Ажилтан', 1200);
    const OTHER = crowd('Шинэ', 1200);
    server.set({ body: BIG });
    const { home, settled } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory: first } = await until(home, shown);
    await first?.people(UNIT, 500);
    await settled();
    const second = await signedInAgain(home, first, OTHER);
    // The old tree's read-ahead had crossed; what lies past it the worker no longer holds.
    expect(firstNames(await first?.people(UNIT, 1500))).toEqual(wholeUnit(BIG, 1000));
    expect(firstNames(await second?.people(UNIT, 500))).toEqual(wholeUnit(OTHER, 500));
  });
});

describe('a query’s pages from the worker', () => {
  const BIG = crowd('Ажилтан', 150);
  const open = new Set([0]);

  it('crosses only the rows a page lacks, and lists what the whole search lists', async () => {
    server.set({ body: BIG });
    const { home, asked, sent } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory } = await until(home, shown);
    const pages: (SearchPage | undefined)[] = [];
    for (const budget of [60, 120, 180]) pages.push(await directory?.search('', open, budget));
    expect(pages.map(names)).toEqual([60, 120, 180].map((b) => whole(BIG, '', open, b)));
    // The unit's header and 60 people, then 60 people, then the last 30 and the next header.
    expect(crossedRows(asked, sent)).toEqual([61, 60, 31]);
    // Asked again as it stands, the page is at hand without the worker.
    expect(names(await directory?.search('', open, 180))).toEqual(whole(BIG, '', open, 180));
    expect(crossedRows(asked, sent)).toHaveLength(3);
  });

  it('reads the next page ahead once the list is scrolled, and not for a keystroke', async () => {
    server.set({ body: BIG });
    const { home, asked, sent, settled } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory } = await until(home, shown);
    await directory?.search('ажилтан', open, 60);
    await settled();
    expect(crossedRows(asked, sent)).toEqual([61]);
    await directory?.search('ажилтан', open, 120);
    await settled();
    const third = directory?.search('ажилтан', open, 180);
    expect(third).not.toBeInstanceOf(Promise);
    expect(names(third as SearchPage)).toEqual(whole(BIG, 'ажилтан', open, 180));
    expect(crossedRows(asked, sent)).toEqual([61, 60, 30]);
  });

  it('never adds one query’s rows to another’s, when a keystroke comes between pages', async () => {
    server.set({ body: BIG });
    const { home } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory } = await until(home, shown);
    await directory?.search('ажилтан', open, 60);
    // The next page of the first query is on its way when the second is typed; the list keeps
    // the budget it scrolled to.
    const next = directory?.search('ажилтан', open, 120);
    const typed = directory?.search('ажилтан 1', open, 120);
    const typedNext = directory?.search('ажилтан 1', open, 180);
    const back = directory?.search('ажилтан', open, 180);
    expect(names(await next)).toEqual(whole(BIG, 'ажилтан', open, 120));
    expect(names(await typed)).toEqual(whole(BIG, 'ажилтан 1', open, 120));
    expect(names(await typedNext)).toEqual(whole(BIG, 'ажилтан 1', open, 180));
    expect(names(await back)).toEqual(whole(BIG, 'ажилтан', open, 180));
    // And a section opened between pages is a question of its own.
    const both = new Set([0, 1]);
    expect(names(await directory?.search('ажилтан', both, 240))).toEqual(
      whole(BIG, 'ажилтан', both, 240),
    );
  });

  it('never adds a newer tree’s rows to the pages of the tree it replaced', async () => {
    const OTHER = crowd('Шинэ', 150);
    server.set({ body: BIG });
    const { home } = connect(server.url, memoryStore());
    void home.fetchPost();
    const { directory: first } = await until(home, shown);
    await first?.search('', open, 60);
    // Signed out and in again: another tree, held by the worker when the old page asks on.
    const second = await signedInAgain(home, first, OTHER);
    const late = await first?.search('', open, 120);
    // It keeps what it had, and has no more to give.
    expect(names(late)).toEqual(whole(BIG, '', open, 60));
    expect(late?.more).toBe(false);
    expect(names(await second?.search('', open, 120))).toEqual(whole(OTHER, '', open, 120));
  });
});

/** A plain HTTP server on 127.0.0.1 that answers every request with `answer`. */
async function serve(answer: (response: ServerResponse) => void) {
  const http: Server = createServer((_request, response) => answer(response));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/service/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
