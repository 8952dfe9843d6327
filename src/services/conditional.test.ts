// A start asks the service whether the directory changed: the copy's validators go out with the
// GET, a 304 shows the copy, and every odd answer still ends in the tree, a fresh copy, and
// nothing stale for good. Each service is a real server on 127.0.0.1.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { OWN, startDirectoryServer } from '../../server/directoryServer';
import type { AnswerOptions, DirectoryServer } from '../../server/directoryServer';
import { jsonPatch } from '../../server/jsonPatch';
import { readDocument, writeDocument } from '../MainData';
import {
  get as harnessGet,
  httpServer,
  memoryStore,
  startLoad,
  tracked,
} from '../robustness/harness';
import type { Closable, MemoryStore } from '../robustness/harness';
import { CACHE_KEY } from './load';
import type { HttpGet, TextStore } from './load';
import { RECORD_MARK, readRecord, writeRecord } from './record';
import { LEGACY_VALIDATORS_KEY } from './validators';

const OLD = '{"response":1,"employees":[{"name":"Захиргаа","datas":[{"fistname":"Бат"}]}]}';
const NEW = '{"response":2,"employees":[{"name":"Санхүү","datas":[{"fistname":"Дорж"}]}]}';
const copyOf = (doc: string) => writeDocument(readDocument(doc));
const DATE = 'Tue, 15 Dec 2026 08:00:00 GMT';
/** The copy's text and its validators, as the one record in the store holds them. */
const copyIn = (store: MemoryStore) => readRecord(store.values.get(CACHE_KEY) ?? null)?.text;
const keptIn = (store: MemoryStore) => readRecord(store.values.get(CACHE_KEY) ?? null)?.validators;

let service: DirectoryServer;
beforeAll(async () => {
  service = await startDirectoryServer({ port: 0, body: OLD });
});
afterAll(() => service.close());
beforeEach(() =>
  service.set({
    body: OLD,
    status: 200,
    etag: OWN,
    lastModified: OWN,
    conditional: true,
  }),
);

/** The validators each GET carried, in order, from `from` on. */
const sent = (headers: readonly IncomingHttpHeaders[], from = 0) =>
  headers.slice(from).map((h) => ({ inm: h['if-none-match'], ims: h['if-modified-since'] }));

/** One start of the app on the store, to its end and the end of its writes. */
async function start(store: TextStore, url = service.url, get?: HttpGet) {
  const saving = tracked(store);
  const run = await startLoad(url, saving, get).done;
  await saving.settled();
  // A second look, as the validators' write follows the copy's.
  await saving.settled();
  return run.last;
}

/** A first start with the service as told, then a second with it as told next. */
async function twoStarts(first: AnswerOptions, second: AnswerOptions = {}) {
  const store = memoryStore();
  service.set(first);
  const before = service.requestHeaders.length;
  const one = await start(store);
  service.set(second);
  const middle = service.requestHeaders.length;
  const two = await start(store);
  return {
    store,
    one,
    two,
    firstSent: sent(service.requestHeaders.slice(before, middle)),
    secondSent: sent(service.requestHeaders, middle),
  };
}

const shows = (doc: string) => ({
  isLoading: false,
  loadFailed: false,
  directory: readDocument(doc),
});

describe('a later start', () => {
  it('sends the first answer’s validators, and on 304 shows the copy, which stays as it was', async () => {
    const { store, one, two, firstSent, secondSent } = await twoStarts({});
    expect(one).toStrictEqual(shows(OLD));
    expect(two).toStrictEqual(shows(OLD));
    expect(firstSent).toEqual([{ inm: undefined, ims: undefined }]);
    expect(secondSent).toEqual([
      { inm: expect.stringMatching(/^"[\w-]+"$/), ims: expect.stringMatching(/ GMT$/) },
    ]);
    expect(copyIn(store)).toBe(copyOf(OLD));
  });

  it('shows a changed directory and keeps it with its new validators, which the next start sends', async () => {
    const { store, two } = await twoStarts({}, { body: NEW });
    expect(two).toStrictEqual(shows(NEW));
    expect(copyIn(store)).toBe(copyOf(NEW));
    const before = service.requestHeaders.length;
    expect(await start(store)).toStrictEqual(shows(NEW));
    const third = service.requestHeaders[before]['if-none-match'];
    expect(third).toBeDefined();
    expect(third).not.toBe(service.requestHeaders[before - 1]['if-none-match']);
  });
});

describe('the request and the read of the copy', () => {
  it('sends the validators from the record’s header line while the copy is still being read', async () => {
    const store = memoryStore();
    await start(store);
    const before = service.requestHeaders.length;
    // The copy's read ends only once the request has gone out; a load that waited for it
    // first would find the store silent for its bound, and ask without validators.
    let requestSent: () => void = () => {};
    const requested = new Promise<void>((done) => (requestSent = done));
    const slowRead: TextStore = {
      ...store,
      getItem: async (key) => {
        if (key === CACHE_KEY) await requested;
        return store.getItem(key);
      },
    };
    const httpGet: HttpGet = (url, init) => {
      const answer = harnessGet(url, init);
      void answer.then(requestSent, requestSent);
      return answer;
    };
    const { last } = await startLoad(service.url, slowRead, httpGet, undefined, 2000).done;
    expect(last).toStrictEqual(shows(OLD));
    expect(sent(service.requestHeaders, before)).toEqual([
      { inm: expect.stringMatching(/^"[\w-]+"$/), ims: expect.stringMatching(/ GMT$/) },
    ]);
  });

  it('asks for the whole directory when the record changed between its two reads', async () => {
    const store = memoryStore();
    await start(store);
    // The header line names validators that the record read whole no longer has.
    const other: TextStore = {
      ...store,
      readHead: async () => writeRecord('{}', { etag: '"elsewhere"' }),
    };
    service.set({ etag: '"elsewhere"' });
    const before = service.requestHeaders.length;
    const { last } = await startLoad(service.url, other).done;
    expect(last).toStrictEqual(shows(OLD));
    expect(sent(service.requestHeaders, before).map((h) => h.inm ?? 'none')).toEqual([
      '"elsewhere"',
      'none',
    ]);
  });
});

describe('odd validators from the service', () => {
  const LONG = `"${'a'.repeat(8 * 1024)}"`;
  it.each<[string, AnswerOptions, { inm?: string; ims?: string }]>([
    ['a weak ETag', { etag: 'W/"v1"', lastModified: null }, { inm: 'W/"v1"' }],
    ['an ETag of 8 KB', { etag: LONG, lastModified: DATE }, { ims: DATE }],
    ['an ETag with a blank in it', { etag: '"a b"', lastModified: null }, {}],
    ['an ETag with bytes past ASCII', { etag: '"\xd3\xa8"', lastModified: null }, {}],
    ['an ETag without its quotes', { etag: 'v1', lastModified: null }, {}],
    ['a Last-Modified that is no HTTP date', { etag: null, lastModified: 'yesterday' }, {}],
    [
      'a Last-Modified in the obsolete asctime form',
      { etag: null, lastModified: 'Tue Dec 15 08:00:00 2026' },
      {},
    ],
  ])(
    'with %s: shows the tree both times and sends back only what is fit',
    async (_case, odd, expected) => {
      const { one, two, secondSent, store } = await twoStarts(odd);
      expect(one).toStrictEqual(shows(OLD));
      expect(two).toStrictEqual(shows(OLD));
      expect(secondSent).toEqual([{ inm: expected.inm, ims: expected.ims }]);
      expect(copyIn(store)).toBe(copyOf(OLD));
    },
  );

  it('shows a changed directory from a service that ignores the validators, each time', async () => {
    const { two, store, secondSent } = await twoStarts(
      { conditional: false },
      { conditional: false, body: NEW },
    );
    expect(secondSent).toHaveLength(1);
    expect(two).toStrictEqual(shows(NEW));
    expect(copyIn(store)).toBe(copyOf(NEW));
  });
});

describe('a Last-Modified later than its answer', () => {
  let dated: Closable | undefined;
  afterEach(async () => {
    await dated?.close();
    dated = undefined;
  });

  const HOUR = 3_600_000;
  const at = (ms: number) => new Date(Math.floor(ms / 1000) * 1000).toUTCString();

  /**
   * A service with no ETag that sends `body` with the dates given (no Date header for null) and
   * takes any If-Modified-Since for "unchanged", as a service does whose dates it believes.
   */
  async function datedService(date: string | null, lastModified: string) {
    const requests: IncomingHttpHeaders[] = [];
    const service = { body: OLD, requests, url: '' };
    dated = await httpServer((req: IncomingMessage, res: ServerResponse) => {
      requests.push(req.headers);
      if (date === null) res.sendDate = false;
      else res.setHeader('Date', date);
      res.setHeader('Last-Modified', lastModified);
      if (req.headers['if-modified-since'] !== undefined) {
        res.writeHead(304);
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(service.body);
    });
    service.url = dated.url;
    return service;
  }

  const keptDate = (store: MemoryStore): unknown => {
    // As kept, before the read leaves out a date later than the phone's clock.
    const raw = store.values.get(CACHE_KEY) ?? '';
    if (!raw.startsWith(RECORD_MARK)) return undefined;
    return JSON.parse(raw.slice(RECORD_MARK.length, raw.indexOf('\n'))).lastModified;
  };

  it.each<[string, (now: number) => [string | null, string], boolean]>([
    ['a year past its Date', (now) => [at(now), at(now + 365 * 24 * HOUR)], false],
    ['a second past its Date', (now) => [at(now), at(now + 1000)], false],
    ['a year ahead, with no Date', (now) => [null, at(now + 365 * 24 * HOUR)], false],
    ['equal to its Date', (now) => [at(now), at(now)], true],
    ['an hour before, with no Date', (now) => [null, at(now - HOUR)], true],
  ])(
    'with %s: kept and sent back only when no later, and a changed directory shows',
    async (_case, dates, kept) => {
      const [date, lastModified] = dates(Date.now());
      const dated = await datedService(date, lastModified);
      const store = memoryStore();
      expect(await start(store, dated.url)).toStrictEqual(shows(OLD));
      expect(keptDate(store)).toBe(kept ? lastModified : undefined);
      dated.body = NEW;
      const two = await start(store, dated.url);
      expect(sent(dated.requests)).toEqual([
        { inm: undefined, ims: undefined },
        { inm: undefined, ims: kept ? lastModified : undefined },
      ]);
      // A kept date is believed: the service said the copy is current.
      expect(two).toStrictEqual(shows(kept ? OLD : NEW));
    },
  );

  it('judges the date by the service’s clock, and a kept one past the phone’s is not sent', async () => {
    // A service whose clock runs an hour ahead of the phone's, its directory just changed.
    const ahead = at(Date.now() + HOUR);
    const dated = await datedService(ahead, ahead);
    const store = memoryStore();
    await start(store, dated.url);
    expect(keptDate(store)).toBe(ahead);
    // Until the phone's clock gets there, as an earlier version of the app kept such dates.
    dated.body = NEW;
    expect(await start(store, dated.url)).toStrictEqual(shows(NEW));
    expect(sent(dated.requests)[1]).toEqual({ inm: undefined, ims: undefined });
  });
});

describe('a 304 the app cannot take as it is', () => {
  let odd: Closable | undefined;
  afterEach(async () => {
    await odd?.close();
    odd = undefined;
  });

  /** A service that sends OLD with tag "a" unless asked with validators; then `conditional`. */
  async function oddService(conditional: (res: ServerResponse) => void) {
    const requests: IncomingHttpHeaders[] = [];
    odd = await httpServer((req: IncomingMessage, res: ServerResponse) => {
      requests.push(req.headers);
      if (req.headers['if-none-match'] !== undefined) return conditional(res);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ETag: '"a"' });
      res.end(OLD);
    });
    return { url: odd.url, requests };
  }

  it('asks once more without validators when the 304 names another ETag, and keeps that answer', async () => {
    const { url, requests } = await oddService((res) => {
      res.writeHead(304, { ETag: '"b"' });
      res.end();
    });
    const store = memoryStore(writeRecord(copyOf(NEW), { etag: '"a"' }));
    expect(await start(store, url)).toStrictEqual(shows(OLD));
    expect(sent(requests)).toEqual([
      { inm: '"a"', ims: undefined },
      { inm: undefined, ims: undefined },
    ]);
    expect(copyIn(store)).toBe(copyOf(OLD));
  });

  it('takes a 304 that names the copy’s tag weakened, as a compressing proxy sends it', async () => {
    const { url, requests } = await oddService((res) => {
      res.writeHead(304, { ETag: 'W/"a"' });
      res.end();
    });
    const store = memoryStore(writeRecord(copyOf(NEW), { etag: '"a"' }));
    expect(await start(store, url)).toStrictEqual(shows(NEW));
    expect(requests).toHaveLength(1);
  });

  it('asks once more at once without validators when the copy does not read, shows that tree and keeps it', async () => {
    const store = memoryStore();
    await start(store);
    store.values.set(CACHE_KEY, writeRecord(copyOf(OLD).slice(0, -2), keptIn(store)));
    const before = service.requestHeaders.length;
    expect(await start(store)).toStrictEqual(shows(OLD));
    const asked = sent(service.requestHeaders, before);
    expect(asked).toHaveLength(2);
    expect(asked[0].inm).toBeDefined();
    expect(asked[1]).toEqual({ inm: undefined, ims: undefined });
    expect(copyIn(store)).toBe(copyOf(OLD));
  });

  it.each<[string, string | undefined, object]>([
    ['with a copy', copyOf(NEW), shows(NEW)],
    ['without one', undefined, { isLoading: false, loadFailed: true }],
  ])('takes a 304 to a request without validators as a failure, %s', async (_case, copy, end) => {
    service.set({ status: 304 });
    const store = memoryStore(copy);
    const before = service.requestHeaders.length;
    expect(await start(store)).toStrictEqual(end);
    expect(service.requestHeaders.length - before).toBe(1);
    expect(copyIn(store)).toBe(copy);
  });
});

describe('validators only ever with their copy', () => {
  /** A store in memory whose writes all fail once it has taken `left` more of them. */
  function dyingStore() {
    const store = memoryStore();
    let left = Infinity;
    const dying: TextStore = {
      getItem: store.getItem,
      setItem: async (key, value) => {
        if (left <= 0) throw new Error('killed');
        left--;
        await store.setItem(key, value);
      },
    };
    return {
      store: dying,
      values: store.values,
      dieAfter: (writes: number) => (left = writes),
      revive: () => (left = Infinity),
    };
  }

  it.each([
    ['before the record is written: the old one stays whole', 0, OLD],
    ['after the record, before the old versions’ validators are removed', 1, NEW],
  ])(
    'when the app is killed %s, the next start sends validators only with their copy',
    async (_case, writes, kept) => {
      const { store, values, dieAfter, revive } = dyingStore();
      await start(store);
      service.set({ body: NEW });
      dieAfter(writes);
      expect(await start(store)).toStrictEqual(shows(NEW));
      revive();
      const record = readRecord(values.get(CACHE_KEY) ?? null);
      expect(record?.text).toBe(copyOf(kept));
      const before = service.requestHeaders.length;
      expect(await start(store)).toStrictEqual(shows(NEW));
      const [asked] = sent(service.requestHeaders, before);
      // The tag sent is the one the kept copy came with: a 304 to it shows that copy.
      expect(asked.inm).toBe(record?.validators?.etag);
    },
  );
});

describe('a copy an earlier version kept, with its validators apart', () => {
  // The copy under "data" and the validators under "validators", tied by length and digest.
  const legacy = () => {
    const store = memoryStore(copyOf(NEW));
    store.values.set(
      LEGACY_VALIDATORS_KEY,
      JSON.stringify({ etag: '"a"', length: copyOf(NEW).length, digest: 'x' }),
    );
    return store;
  };

  it('shows when the service is down', async () => {
    const store = legacy();
    expect(await start(store, 'http://127.0.0.1:9/service/v1')).toStrictEqual(shows(NEW));
    expect(copyIn(store)).toBe(copyOf(NEW));
  });

  it('is asked for whole once, kept as one record with its validators, and the old ones go', async () => {
    const store = legacy();
    const before = service.requestHeaders.length;
    expect(await start(store)).toStrictEqual(shows(OLD));
    expect(sent(service.requestHeaders, before)).toEqual([{ inm: undefined, ims: undefined }]);
    expect(copyIn(store)).toBe(copyOf(OLD));
    expect(keptIn(store)?.etag).toBeDefined();
    expect(store.values.get(LEGACY_VALIDATORS_KEY) ?? '').toBe('');
  });
});

describe('a delta from the phone’s copy', () => {
  // One person changed and one added near the front: the change a directory makes.
  const NEXT =
    '{"response":1,"employees":[{"name":"Захиргаа","datas":[{"fistname":"Болд"},{"fistname":"Бат","own_phone":"99001122"}]}]}';

  /** Every answer's status and the request's A-IM, around the harness's own GET. */
  function watched() {
    const seen: { status: number; aIm?: string }[] = [];
    const get: HttpGet = async (url, init) => {
      const answer = await harnessGet(url, init);
      seen.push({ status: answer.status, aIm: init.headers?.['A-IM'] });
      return answer;
    };
    return { seen, get };
  }

  /** A unit of `people`, with `changed` placed second: large enough that a patch pays. */
  const unit = (people: number, changed?: string) => {
    const datas = Array.from({ length: people }, (_, i) => ({
      fistname: `Хүн ${i}`,
      own_phone: String(99_000_000 + i),
    }));
    if (changed !== undefined) datas.splice(1, 0, { fistname: changed, own_phone: '88001122' });
    return JSON.stringify({ response: 1, employees: [{ name: 'Захиргаа', datas }] });
  };

  it('asks with A-IM, applies the 226’s JSON Patch to the copy, shows and keeps the new directory', async () => {
    const [before, after] = [unit(500), unit(500, 'Болд')];
    service.set({ body: before });
    const store = memoryStore();
    await start(store);
    service.set({ body: after });
    const sentBefore = service.bodyBytesSent;
    const { seen, get } = watched();
    expect(await start(store, service.url, get)).toStrictEqual(shows(after));
    expect(seen).toEqual([{ status: 226, aIm: 'json-patch' }]);
    expect(service.bodyBytesSent - sentBefore).toBeLessThan(200);
    expect(copyIn(store)).toBe(copyOf(after));
    // Kept with the tag of the new version: the next start is a 304.
    const again = watched();
    expect(await start(store, service.url, again.get)).toStrictEqual(shows(after));
    expect(again.seen).toEqual([{ status: 304, aIm: 'json-patch' }]);
  });

  it('gets the whole document when the service no longer holds the copy’s version', async () => {
    const held = await startDirectoryServer({ port: 0, body: unit(500), deltaVersions: 1 });
    try {
      const store = memoryStore();
      await start(store, held.url);
      held.set({ body: unit(500, 'Болд') });
      held.set({ body: unit(500, 'Дорж') });
      const { seen, get } = watched();
      expect(await start(store, held.url, get)).toStrictEqual(shows(unit(500, 'Дорж')));
      expect(seen).toEqual([{ status: 200, aIm: 'json-patch' }]);
      expect(copyIn(store)).toBe(copyOf(unit(500, 'Дорж')));
    } finally {
      await held.close();
    }
  });

  it('never asks a service that does not offer deltas for one', async () => {
    const plain = await startDirectoryServer({ port: 0, body: OLD, deltaVersions: 0 });
    try {
      const store = memoryStore();
      await start(store, plain.url);
      plain.set({ body: NEXT });
      const { seen, get } = watched();
      expect(await start(store, plain.url, get)).toStrictEqual(shows(NEXT));
      expect(seen).toEqual([{ status: 200, aIm: undefined }]);
    } finally {
      await plain.close();
    }
  });

  describe('a 226 that does not give the directory', () => {
    let odd: Closable | undefined;
    afterEach(async () => {
      await odd?.close();
      odd = undefined;
    });
    const good = jsonPatch(JSON.parse(copyOf(OLD)), JSON.parse(copyOf(NEXT)));
    const digestOf = (text: string) => createHash('sha256').update(text).digest('base64');

    it.each<[string, Record<string, string>, unknown]>([
      [
        'a patch that does not apply to the copy',
        { 'Repr-Digest': `sha-256=:${digestOf(copyOf(NEXT))}:` },
        [{ op: 'remove', path: '/employees/7' }],
      ],
      [
        'a digest of another document',
        { 'Repr-Digest': `sha-256=:${digestOf(copyOf(NEW))}:` },
        good,
      ],
      ['no Repr-Digest', {}, good],
      [
        'another Delta-Base',
        { 'Repr-Digest': `sha-256=:${digestOf(copyOf(NEXT))}:`, 'Delta-Base': '"b"' },
        good,
      ],
      [
        'a body that is no JSON Patch',
        { 'Repr-Digest': `sha-256=:${digestOf(copyOf(NEXT))}:` },
        {},
      ],
    ])('with %s: asks at once for the whole, shows and keeps it', async (_case, extra, patch) => {
      const requests: IncomingHttpHeaders[] = [];
      odd = await httpServer((req: IncomingMessage, res: ServerResponse) => {
        requests.push(req.headers);
        if (req.headers['a-im'] !== undefined) {
          res.writeHead(226, {
            ETag: '"c"',
            IM: 'json-patch',
            'Delta-Base': '"a"',
            'Content-Type': 'application/json-patch+json',
            ...extra,
          });
          res.end(JSON.stringify(patch));
          return;
        }
        const body = requests.length === 1 ? OLD : NEW;
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          ETag: requests.length === 1 ? '"a"' : '"n"',
          Vary: 'Accept-Encoding, A-IM',
        });
        res.end(body);
      });
      const store = memoryStore();
      await start(store, odd.url);
      expect(await start(store, odd.url)).toStrictEqual(shows(NEW));
      expect(sent(requests)).toEqual([
        { inm: undefined, ims: undefined },
        { inm: '"a"', ims: undefined },
        { inm: undefined, ims: undefined },
      ]);
      expect(copyIn(store)).toBe(copyOf(NEW));
    });
  });
});
