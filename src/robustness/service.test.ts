// A misbehaving service, each fault served by a real server on 127.0.0.1: the load ends in the
// tree of the answer or in the cached copy, and the copy is replaced only by a document that read.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { generateDirectory } from '../../server/generate';
import { startDirectoryServer } from '../../server/directoryServer';
import type { DirectoryServer } from '../../server/directoryServer';
import { CACHE_KEY } from '../services/load';
import { readDocument, writeDocument } from '../MainData';
import { corruptedDocumentArb, expectedReading } from './documents';
import { fcParams, fcTimeout } from './fcConfig';
import {
  CACHED,
  GOOD,
  copyText,
  httpServer,
  loadOnce,
  memoryStore,
  startLoad,
  tcpServer,
} from './harness';
import type { Closable, LoadRun, MemoryStore } from './harness';

const UTF8_JSON = 'application/json; charset=utf-8';

/** Expects the load to have shown `text`'s tree and kept it, or the cached copy and kept that. */
function expectEnd(run: LoadRun, store: MemoryStore, text: string | 'cached') {
  // Passing 'cached' stands for the fallback: the tree is then checked against CACHED and the
  // store must still hold that same text.
  const shown = text === 'cached' ? CACHED : text;
  expect(run.last).toMatchObject({ isLoading: false, loadFailed: false });
  expect(run.last.directory).toStrictEqual(readDocument(shown));
  // A kept answer is compared in the form writeDocument gives it, not as served, so a document
  // that came with other spacing or key order still has one expected copy. The fallback is
  // compared with CACHED itself, which shows that the failed load did not write it anew.
  expect(copyText(store.values.get(CACHE_KEY))).toBe(
    text === 'cached' ? CACHED : writeDocument(readDocument(text)),
  );
}

// A Cyrillic document in the letters windows-1251 has (it lacks the Mongolian Ө and Ү).
const RUSSIAN_ALPHABET_DOC =
  '{"response":7,"employees":[{"name":"Бухгалтер","datas":[{"fistname":"Бат-Эрдэнэ"}]}]}';
/**
 * Letters such as é (0xE9) and ÿ (0xFF) are one byte each in Latin-1, and 0xFF occurs nowhere in
 * UTF-8, so these bytes come out right only if the charset label is obeyed.
 */
const LATIN1_DOC = '{"response":7,"employees":[{"name":"Café Ñandú ÿ"}]}';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Node's Buffer has no windows-1251 encoding, so the table is found backwards: each of the 256
 * bytes is decoded and the letter mapped to its byte, as Б to 0xC1. It needs the engine's full
 * TextDecoder at the time of the call.
 */
function windows1251(text: string): Buffer {
  const decoder = new TextDecoder('windows-1251');
  const byteOf = new Map<string, number>();
  for (let b = 0; b < 256; b++) byteOf.set(decoder.decode(Uint8Array.of(b)), b);
  return Buffer.from(
    [...text].map((ch) => {
      const byte = byteOf.get(ch);
      // A letter outside the set, such as Ө, stops the test here instead of being served as some
      // other byte.
      if (byte === undefined) throw new Error(`not in windows-1251: ${ch}`);
      return byte;
    }),
  );
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const send =
  (body: string | Buffer, headers: Record<string, string> = {}, status = 200): Handler =>
  (_req, res) => {
    // The caller's headers are spread last, so a Content-Type given there replaces the UTF-8 one.
    res.writeHead(status, { 'Content-Type': UTF8_JSON, ...headers });
    res.end(body);
  };

/** Sends the first half of the body, then cuts the connection. */
const cutHalfway =
  (headers: Record<string, string>, cut: (socket: Socket) => void): Handler =>
  (_req, res) => {
    const body = Buffer.from(GOOD);
    res.writeHead(200, { 'Content-Type': UTF8_JSON, ...headers });
    // The cut waits for the write's callback, so the headers and the first half are handed over
    // before the socket goes. Cut at once, the client might see no answer at all, which is another
    // case. The half is counted in bytes and rounded down: 101 bytes give 50.
    res.write(body.subarray(0, body.length >> 1), () => cut(res.socket as Socket));
  };

const byPath =
  (routes: Record<string, Handler>): Handler =>
  (req, res) => {
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route !== undefined) route(req, res);
    else send('no such page', {}, 404)(req, res);
  };

/**
 * Each test that sets this leaves the closing to afterEach, so a failed expectation cannot leave a
 * port open. It is cleared after the close so that a later test without a server of this kind,
 * such as the 10 MB one, does not close it again.
 */
let server: Closable | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a misbehaving service', () => {
  // Each row gives the handler and how the load must end: the text whose tree is shown and kept,
  // or 'cached'. A label the decoder does not know is no failure when the body is UTF-8, while a
  // wrong label that leaves the bytes unreadable is one.
  it.each<[string, Handler, string | 'cached']>([
    [
      'a chunked body, cut inside Cyrillic letters',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': UTF8_JSON });
        const body = Buffer.from(GOOD);
        // A Cyrillic letter takes two bytes in UTF-8, so an odd slice length cuts some of them in
        // two: in a run of letters starting at byte 0, the cut at 7 falls inside the fourth
        // letter, the one at 14 between two letters. Decoding each chunk by itself would spoil the
        // split ones.
        for (let at = 0; at < body.length; at += 7) res.write(body.subarray(at, at + 7));
        res.end();
      },
      GOOD,
    ],
    ['a gzip-encoded body', send(gzipSync(GOOD), { 'Content-Encoding': 'gzip' }), GOOD],
    [
      'a redirect (302) to a 200',
      byPath({
        '/service/v1': (_req, res) => res.writeHead(302, { Location: '/moved' }).end(),
        '/moved': send(GOOD),
      }),
      GOOD,
    ],
    [
      'the charset quoted and in capitals',
      send(GOOD, { 'Content-Type': 'application/json; Charset="UTF-8"' }),
      GOOD,
    ],
    [
      'charset=latin1 with a Latin-1 body',
      send(Buffer.from(LATIN1_DOC, 'latin1'), {
        'Content-Type': 'application/json; charset=latin1',
      }),
      LATIN1_DOC,
    ],
    [
      'charset=windows-1251 with a windows-1251 Cyrillic body',
      send(windows1251(RUSSIAN_ALPHABET_DOC), {
        'Content-Type': 'application/json; charset=windows-1251',
      }),
      RUSSIAN_ALPHABET_DOC,
    ],
    [
      'an unknown charset with a UTF-8 body',
      send(GOOD, { 'Content-Type': 'application/json; charset=x-no-such-set' }),
      GOOD,
    ],
    ['a UTF-8 byte-order mark', send(Buffer.concat([BOM, Buffer.from(GOOD)])), GOOD],
    [
      'a UTF-8 byte-order mark under a Latin-1 label',
      send(Buffer.concat([BOM, Buffer.from(GOOD)]), {
        'Content-Type': 'application/json; charset=iso-8859-1',
      }),
      GOOD,
    ],
    [
      'the connection reset in the middle of the body',
      cutHalfway({ 'Content-Length': String(Buffer.byteLength(GOOD)) }, (s) => s.resetAndDestroy()),
      'cached',
    ],
    ['a chunked body closed before its last chunk', cutHalfway({}, (s) => s.destroy()), 'cached'],
    [
      'a gzip label on a body that is not gzip',
      send(GOOD, { 'Content-Encoding': 'gzip' }),
      'cached',
    ],
    [
      'a redirect to a 404',
      byPath({ '/service/v1': (_req, res) => res.writeHead(302, { Location: '/gone' }).end() }),
      'cached',
    ],
    [
      'a redirect loop',
      (_req, res) => res.writeHead(302, { Location: '/service/v1' }).end(),
      'cached',
    ],
    ['status 201 with a good document', send(GOOD, {}, 201), 'cached'],
    ['status 200 with an empty body', send(''), 'cached'],
    ['a windows-1251 body labelled UTF-8', send(windows1251(RUSSIAN_ALPHABET_DOC)), 'cached'],
  ])('%s', async (_case, handler, ends) => {
    server = await httpServer(handler);
    // The store starts with a good copy, so a fallback has something to show and a wrong overwrite
    // is noticed.
    const store = memoryStore(CACHED);
    expectEnd(await loadOnce(server.url, store), store, ends);
  });

  it.each<[string, (socket: Socket) => void]>([
    ['a connection closed before any answer', (socket) => socket.destroy()],
    ['an answer that is not HTTP', (socket) => socket.end('hello\r\n\r\n')],
    [
      'a status line with a broken header',
      (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: many\r\n\r\n{}'),
    ],
  ])('falls back to the cached copy on %s', async (_case, onSocket) => {
    // The fault waits for the first bytes of the request, so the client has connected and asked
    // before anything goes wrong.
    server = await tcpServer((socket) => socket.once('data', () => onSocket(socket)));
    const store = memoryStore(CACHED);
    expectEnd(await loadOnce(server.url, store), store, 'cached');
  });

  it('ends in the cached copy for windows-1251 on a phone, whose decoder knows UTF-8 only', async () => {
    const body = windows1251(RUSSIAN_ALPHABET_DOC);
    const Full = globalThis.TextDecoder;
    globalThis.TextDecoder = class extends Full {
      constructor(label = 'utf-8', options?: TextDecoderOptions) {
        // Accepts utf-8 and utf8 in either case and throws a RangeError for other labels, as the
        // standard constructor does for a label it does not know.
        if (!/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
        super(label, options);
      }
    };
    try {
      server = await httpServer(
        send(body, {
          'Content-Type': 'application/json; charset=windows-1251',
        }),
      );
      const store = memoryStore(CACHED);
      expectEnd(await loadOnce(server.url, store), store, 'cached');
    } finally {
      // The global is shared with the tests after this one, so it is put back even when the
      // expectation fails.
      globalThis.TextDecoder = Full;
    }
  });

  // An engine without a TextDecoder cannot read UTF-8: the answer counts as failed, whole.
  it.each<[string, Handler, string | 'cached']>([
    ['a UTF-8 body', send(GOOD), 'cached'],
    [
      'a Latin-1 body, read by hand',
      send(Buffer.from(LATIN1_DOC, 'latin1'), {
        'Content-Type': 'application/json; charset=latin1',
      }),
      LATIN1_DOC,
    ],
  ])(
    'on an engine with no TextDecoder, ends for %s as a failed answer would',
    async (_case, handler, ends) => {
      server = await httpServer(handler);
      const store = memoryStore(CACHED);
      const Engine = globalThis.TextDecoder;
      // Deleted, not set to undefined, so that an `in` check misses it too. The load and its
      // expectations both run before the finally block restores it.
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      try {
        expectEnd(await loadOnce(server.url, store), store, ends);
      } finally {
        globalThis.TextDecoder = Engine;
      }
    },
  );

  it('keeps the spinner while the body trickles in, then shows the tree', async () => {
    const body = Buffer.from(GOOD);
    const slices = 10;
    let halfSent: () => void = () => {};
    // Takes the promise's resolver out, so the handler can tell the test that half of the slices
    // are sent.
    const half = new Promise<void>((resolve) => (halfSent = resolve));
    server = await httpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': UTF8_JSON, 'Content-Length': String(body.length) });
      let i = 0;
      // Rounded up so that ten slices cover the whole body: 101 bytes give slices of 11, and the
      // tenth holds the last 2.
      const size = Math.ceil(body.length / slices);
      // About 1.5 s in all: slow, but bounded.
      const timer = setInterval(() => {
        res.write(body.subarray(i * size, (i + 1) * size));
        // The shift binds tighter than the comparison, so this fires once, after the fifth of ten
        // slices.
        if (++i === slices >> 1) halfSent();
        if (i === slices) {
          clearInterval(timer);
          res.end();
        }
      }, 150);
      // Stops the timer also when the client hangs up early; otherwise it would go on writing to a
      // closed answer.
      res.on('close', () => clearInterval(timer));
    });
    const store = memoryStore(CACHED);
    const { states, done } = startLoad(server.url, store);
    await half;
    // Leaves a wrong early state time to show up. Five slices are still to come at 150 ms each, so
    // the load cannot have ended yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toEqual([{ isLoading: true, loadFailed: false }]);
    expectEnd(await done, store, GOOD);
  }, 10_000);

  it('keeps the spinner while the service holds the request, then falls back when it hangs up', async () => {
    let held: (socket: Socket) => void = () => {};
    // Hands the server's end of the connection to the test, which then decides when to hang up.
    const holding = new Promise<Socket>((resolve) => (held = resolve));
    server = await tcpServer((socket) => socket.once('data', () => held(socket)));
    const store = memoryStore(CACHED);
    const { states, done } = startLoad(server.url, store);
    const socket = await holding;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(states).toEqual([{ isLoading: true, loadFailed: false }]);
    socket.destroy();
    expectEnd(await done, store, 'cached');
  });

  describe('with a bound of 400 ms on silence', () => {
    // The bound is on the silence between two arrivals, not on the whole load. The trickling row
    // shows the difference: gaps of 150 ms stay under 400, though the body takes about 14 × 150 =
    // 2100 ms.
    const BOUND = 400;
    /** Serves the first `sent` bytes of the answer at once, the rest in slices every `everyMs`. */
    const raw =
      (sent: (text: Buffer) => Buffer, rest?: { everyMs: number; slices: number }) =>
      (socket: Socket) => {
        const body = Buffer.from(GOOD);
        const head = `HTTP/1.1 200 OK\r\nContent-Type: ${UTF8_JSON}\r\nContent-Length: ${body.length}\r\n\r\n`;
        // Head and body form one buffer, so `sent` can stop the answer at any byte, inside the
        // head or the body. Content-Length counts the full body even when only a part is sent, so
        // the client goes on waiting for the rest.
        const answer = Buffer.concat([Buffer.from(head), body]);
        const first = sent(answer);
        socket.write(first);
        if (rest === undefined) return;
        const size = Math.ceil((answer.length - first.length) / rest.slices);
        let at = first.length;
        const timer = setInterval(() => {
          socket.write(answer.subarray(at, at + size));
          at += size;
          // The socket stays open after the last slice: the client knows from Content-Length that
          // the body is complete.
          if (at >= answer.length) clearInterval(timer);
        }, rest.everyMs);
        socket.on('close', () => clearInterval(timer));
      };

    it.each<[string, (socket: Socket) => void, string | 'cached']>([
      ['a service that accepts and never answers', () => {}, 'cached'],
      [
        'headers, then nothing',
        raw((answer) => answer.subarray(0, answer.indexOf('\r\n\r\n') + 4)),
        'cached',
      ],
      [
        'half the body, then nothing',
        raw((answer) => answer.subarray(0, answer.length - 20)),
        'cached',
      ],
      [
        'headers, then the body trickling in every 150 ms for about 2 s',
        raw((answer) => answer.subarray(0, answer.indexOf('\r\n\r\n') + 4), {
          everyMs: 150,
          slices: 14,
        }),
        GOOD,
      ],
    ])('%s', async (_case, onSocket, ends) => {
      let dropped = false;
      server = await tcpServer((socket) => {
        // Registered on connection, before any bytes are served, so a hang-up by the client is
        // seen whenever it comes.
        socket.on('close', () => (dropped = true));
        socket.once('data', () => onSocket(socket));
      });
      const store = memoryStore(CACHED);
      const started = Date.now();
      const { states, done } = startLoad(server.url, store, undefined, BOUND);
      // Half the bound, 200 ms: the load must not have given up yet, nor shown the cached copy
      // early.
      await new Promise((resolve) => setTimeout(resolve, BOUND / 2));
      expect(states).toEqual([{ isLoading: true, loadFailed: false }]);
      const run = await done;
      expectEnd(run, store, ends);
      if (ends === 'cached') {
        // The 20 ms are slack for timer and clock rounding: giving up after 385 ms passes, after
        // 300 ms it fails.
        expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND - 20);
        // The request given up on is dropped, not left open.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(dropped).toBe(true);
      } else {
        // More than 1200 ms in all proves that each arrival starts the wait afresh; a limit on the
        // total would have ended this load in the cached copy.
        expect(Date.now() - started).toBeGreaterThan(3 * BOUND);
      }
    });
  });

  it('reads a 10 MB body whole and keeps it', async () => {
    const big = writeDocument(generateDirectory(72_000));
    // Guards the size in bytes, so a change to the generator cannot quietly make this a small
    // test.
    expect(Buffer.byteLength(big)).toBeGreaterThan(10 * 1024 * 1024);
    const service = await startDirectoryServer({ port: 0, body: big });
    try {
      const store = memoryStore(CACHED);
      const { last } = await loadOnce(service.url, store);
      expect(last).toMatchObject({ isLoading: false, loadFailed: false });
      // Compared to a boolean first, so a failure prints false and not two texts of 10 MB.
      expect(copyText(store.values.get(CACHE_KEY)) === big).toBe(true);
      expect(last.directory && writeDocument(last.directory) === big).toBe(true);
    } finally {
      // Closed here because afterEach knows only `server`.
      await service.close();
    }
  }, 30_000);
});

describe('a service that serves spoilt documents', () => {
  let service: DirectoryServer;
  beforeAll(async () => {
    service = await startDirectoryServer({ port: 0, contentType: UTF8_JSON });
  });
  afterAll(() => service.close());

  it(
    'replaces the cached copy only by a document that reads',
    async () => {
      await fc.assert(
        fc.asyncProperty(corruptedDocumentArb, async (text) => {
          // fast-check awaits one run of the property before it starts the next, so all runs can
          // share one service and just swap its body.
          service.set({ body: text });
          // A new store for each run: a document kept by an earlier run would otherwise be taken
          // for the fallback.
          const store = memoryStore(CACHED);
          const run = await loadOnce(service.url, store);
          // The decoder drops a byte-order mark before the reader sees the text.
          const expected = expectedReading(text.replace(/^\uFEFF/, ''));
          // expectEnd takes a text, so the expected tree is written out first. A result without a
          // tree means the document must be refused and the old copy left as it was.
          expectEnd(run, store, 'tree' in expected ? writeDocument(expected.tree) : 'cached');
        }),
        fcParams(80),
      );
    },
    fcTimeout(80, 50),
  );
});
