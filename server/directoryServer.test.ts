import { readFileSync } from 'node:fs';

import { SAMPLE_FILE, startDirectoryServer } from './directoryServer';
import type { AnswerOptions, DirectoryServer } from './directoryServer';

let server: DirectoryServer;

beforeEach(async () => {
  server = await startDirectoryServer({ port: 0 });
});

afterEach(() => server.close());

async function get(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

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
  expect(server.requests).toBe(0);
});

it.each(['/', '/service', '/service/v1/', '/service/v2', '/service/v1/x'])(
  'answers 404 for %s',
  async (path) => {
    const answer = await get(origin() + path);

    expect(answer.status).toBe(404);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.requests).toBe(0);
  },
);

it('takes a query string on the service path', async () => {
  expect((await get(`${server.url}?t=1`)).status).toBe(200);
});

type Answer = Awaited<ReturnType<typeof get>>;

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
  await get(server.url);
  server.set(options);

  check(await get(server.url));
  expect(server.requests).toBe(2);
});

it('set() keeps what it is not told to change', async () => {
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
  await new Promise((resolve) => setTimeout(resolve, 50));

  const started = performance.now();
  await server.close();
  expect(performance.now() - started).toBeLessThan(1000);
  await expect(held).rejects.toThrow();

  server = await startDirectoryServer({ port: 0 }); // for afterEach
});
