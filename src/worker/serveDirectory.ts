// The worker's side: the load's holder, the tree and the search run here, and the page gets the
// load's state, the tree's rows, and the rows it asks for.
import type { MainData } from '../MainData';
import { MyHomePage } from '../directory/MyHomePage';
import type { HomeServices, LoadSession } from '../directory/MyHomePage';
import type { Foreground } from '../platform/foreground.types';
import type { HttpAnswer, HttpGet } from '../services/load';
import { RECORD_KEY, RECORD_MARK } from '../services/record';
import type { TextStore } from '../services/textStore';
import { MemoryDirectory } from './memoryDirectory';
import type { FromWorker, GetAnswer, Port, SearchReply, ToWorker } from './protocol';

/**
 * Turns one port into the worker's end of the protocol. An `init` message builds the holder, whose
 * state changes are posted back as `state`; the other messages either drive that holder, ask the
 * current tree for rows, or settle something the worker is waiting for. What the load needs from
 * the page goes out through `call` and comes back as an `answer` under the same id. A GET's body
 * then follows as chunks under that id, so `calls` and `bodies` share one numbering.
 */
export function serveDirectory(port: Port, store: TextStore): void {
  const post = (message: FromWorker) => port.postMessage(message);
  const calls = new Map<number, (value: unknown) => void>();
  const bodies = new Map<number, ReadableStreamDefaultController<Uint8Array>>();
  let lastCall = 0;
  const call = <T>(message: (id: number) => FromWorker): Promise<T> =>
    new Promise((resolve) => {
      const id = ++lastCall;
      calls.set(id, resolve as (value: unknown) => void);
      post(message(id));
    });

  // The GET goes out from the page, so that it meets the page's preload and carries the
  // session's token; its body comes here chunk by chunk.
  const get: HttpGet = async (url, { signal, headers }) => {
    let id = 0;
    // A promise's executor runs at once, so `id` holds the call's number before `abort` or the
    // stream below can use it.
    const asked = call<GetAnswer>((callId) => {
      id = callId;
      return headers === undefined ? { t: 'get', id, url } : { t: 'get', id, url, headers };
    });
    const abort = () => {
      post({ t: 'abort', id });
      // Whoever is reading the body gets an error instead of waiting forever, and with the entry
      // gone, chunks still on their way are dropped.
      bodies.get(id)?.error(new TypeError('The GET was aborted'));
      bodies.delete(id);
    };
    signal.addEventListener('abort', abort, { once: true });
    // Opened before the answer is read, so that no chunk that follows it finds no stream.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => void bodies.set(id, controller),
      cancel: abort,
    });
    const answer = await asked;
    if (answer.kind === 'failed') {
      bodies.delete(id);
      throw new TypeError('Network request failed');
    }
    const { bytes } = answer;
    if (bytes !== undefined) bodies.delete(id);
    return {
      status: answer.status,
      headers: new Headers(answer.headers as [string, string][]),
      body: bytes === undefined ? body : null,
      // Without whole bytes this drains the stream, so it settles only once `end` has closed it,
      // and rejects if the body broke off.
      arrayBuffer: () =>
        bytes !== undefined ? Promise.resolve(bytes) : new Response(body).arrayBuffer(),
    } satisfies HttpAnswer;
  };

  let away = false;
  const leaving = new Set<() => void>();
  const foreground: Foreground = {
    isAway: () => away,
    onLeave(listener) {
      leaving.add(listener);
      return () => leaving.delete(listener);
    },
  };

  // Each keep of the record tells the page, which alone can drop an earlier version's hint from
  // localStorage (the page's preload now reads the record itself).
  const kept: TextStore = {
    getItem: (key) => store.getItem(key),
    async setItem(key, value) {
      // The hint waits for the write: a `setItem` that rejects tells the page nothing.
      await store.setItem(key, value);
      if (key === RECORD_KEY) post({ t: 'hint', validators: value.startsWith(RECORD_MARK) });
    },
    async removeItem(key) {
      await (store.removeItem === undefined ? store.setItem(key, '') : store.removeItem(key));
      if (key === RECORD_KEY) post({ t: 'hint', validators: false });
    },
  };

  let home: MyHomePage | undefined;
  let shown: { tree: MainData; number: number; directory: MemoryDirectory } | undefined;
  let trees = 0;
  // Rows are given only for the tree now held; a question about an earlier number gets undefined.
  const directoryOf = (tree: number) => (shown?.number === tree ? shown.directory : undefined);

  const start = (init: Extract<ToWorker, { t: 'init' }>) => {
    const session: LoadSession = {
      isSignedIn: () => call<boolean>((id) => ({ t: 'signedIn', id })),
      refused: (status) => call<void>((id) => ({ t: 'refused', id, status })),
    };
    const services: HomeServices = {
      url: init.url,
      get,
      store: kept,
      foreground,
      ...(init.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: init.idleTimeoutMs }),
      ...(init.storeTimeoutMs === undefined ? {} : { storeTimeoutMs: init.storeTimeoutMs }),
      ...(init.signsIn ? { session } : {}),
    };
    const holder = new MyHomePage(services);
    holder.store.subscribe(({ directory, isLoading, loadFailed }) => {
      if (directory === undefined) {
        shown = undefined;
        post({ t: 'state', isLoading, loadFailed });
        return;
      }
      // Trees are compared by identity. The first gets number 1 and crosses with its units; a
      // later change of `isLoading` alone sends just `tree: 1`, and another tree object becomes 2.
      // Numbers are not reused, even after the directory was undefined.
      if (shown?.tree !== directory) {
        shown = { tree: directory, number: ++trees, directory: new MemoryDirectory(directory) };
        const { number, directory: rows } = shown;
        post({ t: 'state', isLoading, loadFailed, tree: number, units: rows.units });
        return;
      }
      post({ t: 'state', isLoading, loadFailed, tree: shown.number });
    });
    home = holder;
  };

  port.addEventListener('message', ({ data }: MessageEvent) => {
    const message = data as ToWorker;
    switch (message.t) {
      case 'init':
        start(message);
        return;
      case 'load':
        void home?.fetchPost();
        return;
      case 'forget':
        void home?.forget().then(() => post({ t: 'reply', id: message.id, value: undefined }));
        return;
      case 'people':
        post({
          t: 'reply',
          id: message.id,
          value: directoryOf(message.tree)?.pageOf(message.place, message.from, message.count),
        });
        return;
      case 'search': {
        const { id, tree, query, open, budget, from } = message;
        // The page is worked out from its first row, then cut: with a budget of 120 giving 121
        // rows (a header and 120 people) and `from` 61, only the last 60 cross.
        const page = directoryOf(tree)?.search(query, open, budget);
        // A page that lacks another tree's rows must not be given this one's after them.
        const value: SearchReply =
          page === undefined ? undefined : { rows: page.rows.slice(from), more: page.more };
        post({ t: 'reply', id, value });
        return;
      }
      case 'prepare':
        directoryOf(message.tree)?.prepareSearch();
        return;
      case 'away':
        away = message.away;
        // Loops over a copy, since a listener may unsubscribe itself or add another while it runs.
        if (away) for (const listener of [...leaving]) listener();
        return;
      case 'answer':
        calls.get(message.id)?.(message.value);
        calls.delete(message.id);
        return;
      case 'chunk':
        // The view is laid over the received buffer without copying it. A GET already aborted has
        // no entry, so its chunk is ignored.
        bodies.get(message.id)?.enqueue(new Uint8Array(message.bytes));
        return;
      case 'end': {
        const body = bodies.get(message.id);
        bodies.delete(message.id);
        // An error, not a close: otherwise a body cut short would pass for a complete one.
        if (message.broken) body?.error(new TypeError('The body broke off'));
        else body?.close();
        return;
      }
    }
  });
  // Comes last, so that no message is delivered before the listener is in place.
  port.start?.();
}
