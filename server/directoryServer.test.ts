/*
 * Checks the directory server over real HTTP connections: its plain answers, the options that
 * change them while it runs, its validators and compressed bodies, and the deltas it makes between
 * versions. A new server starts before each test and is closed after it, so a test can retell the
 * shared one without touching the next. Tests that need other start options run a second server
 * and close it in a finally block. Requests go through fetch where the decoded text is enough, and
 * through node:http where the coded bytes matter. The last table calls the Accept-Encoding choice
 * directly, with no server involved.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  gzipSync,
  constants as zlibConstants,
} from 'node:zlib';

import { writeDocument } from '../src/MainData';
import { SAMPLE_FILE, chooseCoding, prepareBody, startDirectoryServer } from './directoryServer';
import * as workerModule from './deltaWorker';
import { generateDirectory } from './generate';
import type { AnswerOptions, DirectoryServer } from './directoryServer';

let server: DirectoryServer;

// A fresh server starts with its counters at zero and its options at their defaults, which the
// exact request counts below rely on. Port 0 takes a free port, so a service already running on
// the default one is no obstacle.
beforeEach(async () => {
  server = await startDirectoryServer({ port: 0 });
});

// Returning the promise makes Jest wait until the sockets are closed and the delta worker is
// ended.
afterEach(() => server.close());

async function get(url: string, init?: RequestInit) {
  // fetch undoes a Content-Encoding by itself, so the text is the plain document even when the
  // answer came compressed.
  const response = await fetch(url, init);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * Last-Modified abbreviates the weekday, while the RFC 850 form spells it out, so the conversion
 * needs this table.
 */
const DAY_NAMES: Record<string, string> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};

/** An IMF-fixdate in the obsolete form that HTTP still reads: Sunday, 06-Nov-94 08:49:37 GMT */
const rfc850 = (date: string) =>
  date.replace(
    /^(\w{3}), (\d\d) (\w{3}) \d\d(\d\d)/,
    (_m, day: string, dd: string, month: string, yy: string) =>
      `${DAY_NAMES[day]}, ${dd}-${month}-${yy}`,
  );

/**
 * A function and not a constant, because the server and its port are replaced before each test.
 */
const origin = () => server.url.replace('/service/v1', '');

it('serves the sample with headers a browser client needs', async () => {
  const answer = await get(server.url);

  expect(answer.status).toBe(200);
  expect(answer.text).toBe(readFileSync(SAMPLE_FILE, 'utf8'));
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(server.url).toBe(`http://127.0.0.1:${server.port}/service/v1`);
  expect(server.requests).toBe(1);
});

it('answers a CORS preflight without counting it as a request', async () => {
  const answer = await get(server.url, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
  });

  expect(answer.status).toBe(204);
  expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  expect(answer.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
  // The server answers OPTIONS before it reaches its counter, so a browser's preflight does not
  // inflate the number of GETs.
  expect(server.requests).toBe(0);
});

it.each(['/', '/service', '/service/v1/', '/service/v2', '/service/v1/x'])(
  'answers 404 for %s',
  async (path) => {
    // The path is compared whole, so a trailing slash or a further segment is already another
    // path, and the 404 goes out before anything is counted.
    const answer = await get(origin() + path);

    expect(answer.status).toBe(404);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.requests).toBe(0);
  },
);

it('takes a query string on the service path', async () => {
  // Only the pathname is compared with the service path, so a parameter added to get round a cache
  // does no harm.
  expect((await get(`${server.url}?t=1`)).status).toBe(200);
});

type Answer = Awaited<ReturnType<typeof get>>;

// Each row gives the option's name, what to pass to set(), and what the next answer must then
// show. A null content type differs from one left out: null drops the header, while undefined
// keeps the present value.
it.each<[string, AnswerOptions, (answer: Answer) => void]>([
  ['status', { status: 500 }, (a) => expect(a.status).toBe(500)],
  ['body from text', { body: '{"response":1}' }, (a) => expect(a.text).toBe('{"response":1}')],
  ['body from bytes', { body: Buffer.from('Өө', 'utf8') }, (a) => expect(a.text).toBe('Өө')],
  [
    'content type',
    { contentType: 'text/plain; charset=iso-8859-1' },
    (a) => expect(a.headers.get('content-type')).toBe('text/plain; charset=iso-8859-1'),
  ],
  [
    'no content type',
    { contentType: null },
    (a) => expect(a.headers.has('content-type')).toBe(false),
  ],
])('set() changes the %s of the next answer', async (_, options, check) => {
  // A request before set() shows that the running server changes its answer: the count of 2 spans
  // both, so nothing was restarted in between.
  await get(server.url);
  server.set(options);

  check(await get(server.url));
  expect(server.requests).toBe(2);
});

it('set() keeps what it is not told to change', async () => {
  // The second call names only the body, so the 503 of the first must survive it; options left
  // undefined fall back to the current answer and not to the defaults.
  server.set({ status: 503 });
  server.set({ body: 'down' });

  const answer = await get(server.url);
  expect([answer.status, answer.text]).toEqual([503, 'down']);
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
});

it('takes the answer options at start as well', async () => {
  const other = await startDirectoryServer({
    port: 0,
    status: 502,
    body: 'bad gateway',
    contentType: null,
  });
  try {
    const answer = await get(other.url);
    expect([answer.status, answer.text]).toEqual([502, 'bad gateway']);
    expect(answer.headers.has('content-type')).toBe(false);
  } finally {
    await other.close();
  }
});

it('holds the answer back by the delay', async () => {
  server.set({ delayMs: 200 });

  const started = performance.now();
  const answer = await get(server.url);
  // Timers may fire a millisecond early; the point is that the wait is the delay, not zero.
  expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  expect(answer.status).toBe(200);
});

it('closes promptly with a keep-alive socket and an answer still held back', async () => {
  await get(server.url); // leaves a pooled keep-alive connection behind
  server.set({ delayMs: 60_000 });
  const held = fetch(server.url);
  // Gives the request time to reach the server, so that its timer is really pending when close()
  // is called.
  await new Promise((resolve) => setTimeout(resolve, 50));

  const started = performance.now();
  await server.close();
  expect(performance.now() - started).toBeLessThan(1000);
  // Closing clears the held timer and cuts the open sockets, so the waiting fetch fails at once
  // instead of hanging for the minute.
  await expect(held).rejects.toThrow();

  // Node reports an error when a server that is no longer listening is closed again, so afterEach
  // needs a running one.
  server = await startDirectoryServer({ port: 0 }); // for afterEach
});

describe('the validators and the compression', () => {
  /** A GET with these headers, as the bytes came over the wire (no decoding of the body). */
  function raw(headers: Record<string, string> = {}, method = 'GET', url = server.url) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const req = request(url, { headers, method }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  }
  const SAMPLE = readFileSync(SAMPLE_FILE);

  it('tags the bytes with a hash of them, a coding apart, and dates them', async () => {
    const plain = await raw();
    const again = await raw();
    const zipped = await raw({ 'Accept-Encoding': 'gzip' });
    // The tag is a SHA-256 in base64url cut to 32 characters; that alphabet is letters, digits,
    // underscore and hyphen, which the pattern covers.
    expect(plain.headers.etag).toMatch(/^"[\w-]{32}"$/);
    expect(again.headers.etag).toBe(plain.headers.etag);
    expect(zipped.headers.etag).toBe(plain.headers.etag?.replace(/"$/, '-gzip"'));
    // Parsing the date and writing it again gives the same text only for a valid date in the HTTP
    // form; a missing header would come out as "Invalid Date" and fail.
    expect(new Date(plain.headers['last-modified'] ?? '').toUTCString()).toBe(
      plain.headers['last-modified'],
    );
    server.set({ body: '{"response":2}' });
    expect((await raw()).headers.etag).not.toBe(plain.headers.etag);
  });

  // The columns are the case, the Accept-Encoding sent, the Content-Encoding expected, and a body
  // whose length sets the size limit. For the br rows that body is the gzip one, so br is measured
  // against gzip.
  it.each<[string, string | undefined, string | undefined, Buffer]>([
    ['gzip', 'gzip, deflate', 'gzip', gzipSync(SAMPLE)],
    ['br, where it is taken, no larger than gzip', 'gzip, deflate, br', 'br', gzipSync(SAMPLE)],
    ['the plain bytes when gzip is refused', 'gzip;q=0, identity', undefined, SAMPLE],
    ['the plain bytes with no Accept-Encoding', undefined, undefined, SAMPLE],
    ['br for anything but gzip', 'gzip;q=0, *', 'br', gzipSync(SAMPLE)],
    ['gzip where it weighs more than br', 'br;q=0.1, gzip', 'gzip', gzipSync(SAMPLE)],
  ])('sends %s', async (_case, accept, coding, expected) => {
    // The header is left out altogether when undefined, since node:http throws on an undefined
    // header value.
    const answer = await raw(accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Vary is the same even for plain bytes, because the choice depended on the request's header.
    // A-IM is in it because the server keeps earlier versions for deltas by default.
    expect(answer.headers.vary).toBe('Accept-Encoding, A-IM');
    const body =
      coding === 'gzip'
        ? gunzipSync(answer.body)
        : coding === 'br'
          ? brotliDecompressSync(answer.body)
          : answer.body;
    expect(body.equals(SAMPLE)).toBe(true);
    // The limit leaves a fifth to spare: a body of 1000 bytes expected may come as 1200. Codings
    // made on request use a quick brotli quality, so an exact size would be too strict.
    expect(answer.body.length).toBeLessThanOrEqual(expected.length * 1.2);
  });

  // The last column builds the request's headers from the tag and date of a first answer.
  // If-None-Match decides alone when it is sent, so another tag gives 200 even beside a matching
  // date. The gzip tag matches a plain request because the server compares against its tags in
  // every coding.
  it.each<[string, number, (tag: string, date: string) => Record<string, string>]>([
    ['its tag', 304, (tag) => ({ 'If-None-Match': tag })],
    ['its tag weakened', 304, (tag) => ({ 'If-None-Match': `W/${tag}` })],
    ['its tag among others', 304, (tag) => ({ 'If-None-Match': `"x", ${tag}` })],
    [
      'the tag of its gzip coding',
      304,
      (tag) => ({ 'If-None-Match': tag.replace(/"$/, '-gzip"') }),
    ],
    ['another tag', 200, () => ({ 'If-None-Match': '"x"' })],
    [
      'another tag and its date',
      200,
      (_t, date) => ({ 'If-None-Match': '"x"', 'If-Modified-Since': date }),
    ],
    ['its date', 304, (_t, date) => ({ 'If-Modified-Since': date })],
    ['a date before it', 200, () => ({ 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' })],
    ['a date that is none', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
    // Date.parse reads it as the year 3000; no HTTP-date is it (RFC 9110 13.1.3: ignored).
    ['a year alone', 200, () => ({ 'If-Modified-Since': '3000' })],
    ['its date in the RFC 850 form', 304, (_t, date) => ({ 'If-Modified-Since': rfc850(date) })],
  ])('answers a request with %s with %i', async (_case, status, ask) => {
    const first = await raw();
    const answer = await raw(ask(first.headers.etag ?? '', first.headers['last-modified'] ?? ''));
    expect(answer.status).toBe(status);
    if (status === 304) {
      // A 304 has no body but still needs the tag and the CORS header; without the latter a page
      // of another origin would see a network failure.
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(first.headers.etag);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it.each<[string, Record<string, string>]>([
    ['plain', {}],
    ['gzip', { 'Accept-Encoding': 'gzip' }],
    ['br', { 'Accept-Encoding': 'br' }],
  ])('answers HEAD %s as GET, without the body', async (_case, headers) => {
    const got = await raw(headers);
    const head = await raw(headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    const shown = (answer: typeof got) => {
      // Date is the time of the answer, so two requests on either side of a second would differ in
      // it alone.
      const { date: _date, ...rest } = answer.headers;
      return rest;
    };
    expect(shown(head)).toEqual(shown(got));
    // HEAD states the length of the coded body that a GET would send, not that of the plain
    // document.
    expect(Number(head.headers['content-length'])).toBe(got.body.length);
    const again = await raw({ ...headers, 'If-None-Match': got.headers.etag ?? '' }, 'HEAD');
    expect(again.status).toBe(304);
  });

  it('refuses other methods, naming those it takes', async () => {
    const answer = await raw({}, 'PUT');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
  });

  it('serves a prepared body with the codings made for it, brotli at its best', async () => {
    const prepared = await prepareBody(SAMPLE);
    // Given as prepared, the body brings its codings along, so the server sends those bytes and
    // does not compress on request.
    const other = await startDirectoryServer({ port: 0, prepared });
    try {
      const answer = await raw({ 'Accept-Encoding': 'br' }, 'GET', other.url);
      expect(answer.body.equals(prepared.coded.get('br') ?? Buffer.alloc(0))).toBe(true);
      expect(brotliDecompressSync(answer.body).equals(SAMPLE)).toBe(true);
      // The quality a request could afford makes a larger one.
      const quick = brotliCompressSync(SAMPLE, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 },
      });
      expect(answer.body.length).toBeLessThan(quick.length);
    } finally {
      await other.close();
    }
  });

  it('lets a page of another origin send the validators and A-IM, and read them and a delta’s headers back', async () => {
    const preflight = await get(server.url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match,if-modified-since',
      },
    });
    // Only the start of the list is pinned, so more allowed headers may follow these three.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(
      /^If-None-Match, If-Modified-Since, A-IM\b/,
    );
    expect(preflight.headers.get('access-control-max-age')).toBe('86400');
    expect((await raw()).headers['access-control-expose-headers']).toBe(
      'ETag, Last-Modified, Date, Vary, IM, Delta-Base, Repr-Digest',
    );
  });

  it.each<[string, AnswerOptions]>([
    ['a tag it is given', { etag: 'W/"v1"' }],
    ['no validators at all', { etag: null, lastModified: null }],
  ])('sends %s in place of its own', async (_case, options) => {
    server.set(options);
    const answer = await raw();
    // Node leaves an absent header undefined, so the null that asks for no tag is turned into
    // undefined for the comparison.
    expect(answer.headers.etag).toBe(options.etag ?? undefined);
  });

  it('ignores the validators when told to', async () => {
    server.set({ conditional: false });
    const first = await raw();
    // The tag is still sent, but a request that returns it gets the whole document with 200.
    expect((await raw({ 'If-None-Match': first.headers.etag ?? '' })).status).toBe(200);
  });
});

describe('a delta', () => {
  it('is made when the version changes, from each version held, before any phone asks', async () => {
    const made: string[] = [];
    // Taken before the spy is installed; looked up inside the mock it would be the mock itself and
    // call itself without end.
    const real = workerModule.deltaWorker;
    jest.spyOn(workerModule, 'deltaWorker').mockImplementation(() => {
      const worker = real();
      return {
        ...worker,
        // Notes the two bodies at the moment of the call, then passes the job on to the real
        // worker, so deltasReady() still waits for real deltas.
        delta: (from, to) => {
          made.push(`${Buffer.from(from).toString()} > ${Buffer.from(to).toString()}`);
          return worker.delta(from, to);
        },
      };
    });
    const doc = (response: number) => `{"response":${response},"employees":[]}`;
    // Started after the spy is in place, because the server creates its worker once, at the start.
    const changing = await startDirectoryServer({ port: 0, body: doc(1) });
    try {
      changing.set({ body: doc(2) });
      changing.set({ body: doc(3) });
      await changing.deltasReady();
      expect(changing.requests).toBe(0);
      // The second version finds the first held and makes 1 > 2. The third finds 2 and 1 held,
      // latest first, and makes 2 > 3 and then 1 > 3.
      expect(made).toEqual([
        `${doc(1)} > ${doc(2)}`,
        `${doc(2)} > ${doc(3)}`,
        `${doc(1)} > ${doc(3)}`,
      ]);
    } finally {
      await changing.close();
    }
  });

  it('is made off the thread that answers: a second client is answered meanwhile', async () => {
    // Large enough that reading, writing and diffing its two versions takes a while.
    const before = writeDocument(generateDirectory(50_000, 1));
    // Without a global flag the pattern changes only the first phone number, so the two versions
    // differ in one value and the patch stays far smaller than the document.
    const after = before.replace(/"own_phone":"(\d+)"/, '"own_phone":"88000000"');
    const big = await startDirectoryServer({ port: 0, body: before });
    try {
      const old = (await fetch(big.url)).headers.get('etag') ?? '';
      // Had the pattern matched nothing, both versions would share one hash and the first request
      // below would get a 304 and no delta.
      expect(after).not.toBe(before);
      // This already sets the worker going on the delta; the request for it below shares that job
      // and does not start another.
      big.set({ body: after });
      const now = (await fetch(big.url)).headers.get('etag') ?? '';
      const order: string[] = [];
      const ask = (name: string, headers: Record<string, string>) =>
        fetch(big.url, { headers }).then(async (answer) => {
          await answer.arrayBuffer();
          // Noted only once the body has been read to its end, so the order is that of finished
          // answers.
          order.push(`${name} ${answer.status}`);
        });
      await Promise.all([
        // Plain, so that nothing else of the delta's answer (a compression) waits on the pool.
        ask('delta', { 'If-None-Match': old, 'A-IM': 'json-patch', 'Accept-Encoding': 'identity' }),
        ask('unchanged', { 'If-None-Match': now }),
      ]);
      // The delta is asked for first and still finishes last. Its 226 shows that a patch was sent,
      // since a failed or useless delta would fall back to the whole document with 200.
      expect(order).toEqual(['unchanged 304', 'delta 226']);
    } finally {
      await big.close();
    }
  });
});

// RFC 9110 12.5.3: a coding of q=0 is refused, `*` stands for every coding not named, and a
// coding the client weighs more wins; among equals, br (the smaller) before gzip.
it.each<[string | undefined, string]>([
  [undefined, 'identity'],
  ['', 'identity'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['gzip;q=0, *', 'br'],
  ['br;q=0.1, gzip', 'gzip'],
  ['br;q=0, gzip;q=0', 'identity'],
  ['*;q=0', 'identity'],
  ['*;q=0.5, gzip', 'gzip'],
  ['BR;Q=1', 'br'],
  ['gzip ; q=0.5 , br ; q=0.4', 'gzip'],
  ['identity;q=1, gzip;q=0.9', 'identity'],
  ['br;q=abc, gzip', 'gzip'],
  ['deflate, compress', 'identity'],
])('takes Accept-Encoding %j as %s', (accept, coding) => {
  // For "*;q=0.5, gzip" the star gives br 0.5 while gzip has the default 1, so gzip wins although
  // br comes first among equals. A header that names no coding the server has ends in the plain
  // bytes.
  expect(chooseCoding(accept)).toBe(coding);
});
