// What the robustness tests share: a store in memory whose writes can be awaited, one run of the
// load on the state holder, and real servers on 127.0.0.1 for answers the directory service
// cannot be told to give.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';

import type { HttpGet, TextStore } from '../services/load';
import { setItemInParts } from '../services/textStore';
import { MyHomePage } from '../directory/MyHomePage';
import type { HomeState } from '../directory/homeState';

export const GOOD =
  '{"response":200,"employees":[{"name":"Захиргаа","datas":[{"fistname":"Өлзийбаяр","own_phone":"99112233"}]}]}';
export const CACHED = '{"response":1,"employees":[{"name":"Хуучин хуулбар","datas":[]}]}';

export const get: HttpGet = (url, init) => fetch(url, init);

export { copyText, memoryStore } from '../testing/memoryStore';
export type { MemoryStore } from '../testing/memoryStore';

/** The store with every write it is asked for kept, so a test can wait for them to settle. */
export function tracked(store: TextStore): TextStore & { settled(): Promise<unknown> } {
  const writes: Promise<void>[] = [];
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => {
      const write = store.setItem(key, value);
      writes.push(write);
      return write;
    },
    // The whole save, from the first part made: the parts are made after the load has ended.
    setItemInParts: (key, parts) => {
      const write = setItemInParts(store, key, parts);
      writes.push(write);
      return write;
    },
    settled: () => Promise.allSettled(writes),
  };
}

export type LoadRun = { home: MyHomePage; states: HomeState[]; last: HomeState };

/**
 * Starts one load, as the home screen does: `states` fills as the holder reports them. A bound
 * on silence other than the app's may be given.
 */
export function startLoad(
  url: string,
  store: TextStore,
  httpGet: HttpGet = get,
  idleTimeoutMs?: number,
  storeTimeoutMs?: number,
) {
  const states: HomeState[] = [];
  const home = new MyHomePage({ url, get: httpGet, store, idleTimeoutMs, storeTimeoutMs });
  home.store.subscribe((state) => states.push(state));
  const done = home
    .fetchPost()
    .then((): LoadRun => ({ home, states, last: states[states.length - 1] }));
  return { states, done };
}

export const loadOnce = (url: string, store: TextStore, httpGet: HttpGet = get) =>
  startLoad(url, store, httpGet).done;

export type Closable = { readonly url: string; close(): Promise<void> };

function listening(server: Server, close: () => void): Promise<Closable> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/service/v1`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            close();
          }),
      });
    });
  });
}

/** An HTTP server on a free port that answers every request with the handler. */
export function httpServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Closable> {
  const server = createServer(handler);
  return listening(server, () => server.closeAllConnections());
}

/** A bare TCP server, for answers that are not HTTP at all. */
export function tcpServer(onSocket: (socket: Socket) => void): Promise<Closable> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    onSocket(socket);
  });
  return listening(server, () => {
    for (const socket of sockets) socket.destroy();
  });
}
