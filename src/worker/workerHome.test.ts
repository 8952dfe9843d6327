// The page's side and the worker's side of the directory's worker, over a real MessageChannel
// (structured clone, a body stream handed across) and a real HTTP server: what the page is shown
// and what crosses to it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server, ServerResponse } from 'node:http';

import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import { Datas, readDocument, writeDocument } from '../MainData';
import type { ShownState } from '../directory/shownDirectory';
import { directoryGet } from '../services/directoryGet.web';
import { CACHE_KEY } from '../services/load';
import { copyText, memoryStore } from '../testing/memoryStore';
import type { MemoryStore } from '../testing/memoryStore';
import { MemoryHome } from './memoryHome';
import type { Port, ToWorker } from './protocol';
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
  serveDirectory(channel.port1 as unknown as Port, store);
  const services = { url, get: directoryGet(fetch), store, idleTimeoutMs, storeTimeoutMs: 1000 };
  // What the page asks the worker, as it goes.
  const asked: ToWorker[] = [];
  const pagePort = channel.port2 as unknown as Port;
  const recorded: Port = {
    postMessage(message, transfer) {
      asked.push(message as ToWorker);
      pagePort.postMessage(message, transfer);
    },
    addEventListener: (type, listener) => pagePort.addEventListener(type, listener),
    start: () => pagePort.start?.(),
  };
  const home = new WorkerHome(services, recorded, page);
  const states: ShownState[] = [];
  home.store.subscribe((state) => states.push(state));
  return { home, states, services, asked, worker: channel.port1 };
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

describe('the directory in a worker', () => {
  it('shows the tree’s rows, and gives a unit’s people and a query’s rows as records', async () => {
    const store = memoryStore();
    const hints: boolean[] = [];
    const { home, asked } = connect(server.url, store, {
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
    // The next page brings only the people after those that have crossed.
    const more = await directory?.people({ unit: 0, sub: 0, name: 'Архив' }, 500);
    expect(more).toEqual({
      people: [
        new Datas('Овог', 'Сараа', undefined, '', '88110002'),
        new Datas('Овог', 'Болд', undefined, '', '88110003'),
      ],
      more: false,
    });
    const pages = asked.filter((message) => message.t === 'people');
    expect(pages.map((message) => [message.from, message.count])).toEqual([
      [0, 1],
      [0, 10],
      [1, 499],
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
