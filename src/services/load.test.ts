// The bound on a silent service, in fake time: the load gives up once nothing has arrived for the
// bound, counted from the request and again from every chunk, and never cuts off an answer that
// keeps arriving, however long it takes in all.
import { readDocument } from '../MainData';
import { IDLE_TIMEOUT_MS, requestDirectory } from './load';
import type { HttpAnswer, HttpGet } from './load';

const DOC = '{"response":3,"employees":[{"name":"Захиргаа","datas":[{"fistname":"Бат"}]}]}';
const BYTES = new TextEncoder().encode(DOC);

type Plan = {
  /** When the headers come, from the request; never when absent. */
  headersAfter?: number;
  /** The pause before each chunk of the body; the body is cut into that many pieces. */
  gaps: number[];
  /** The body ends after its last chunk (else the service goes silent). */
  ends: boolean;
  /** The client keeps waiting when aborted, as a client with no abort would. */
  ignoresAbort?: boolean;
  /** The client gives the body whole, with no stream. */
  noStream?: boolean;
};

/** A client whose answer and body arrive on the plan's schedule, in fake time. */
function client(plan: Plan): { get: HttpGet; aborted: () => boolean } {
  let signal: AbortSignal | undefined;
  const onAbort = (fail: (error: unknown) => void) => {
    if (!plan.ignoresAbort) signal?.addEventListener('abort', () => fail(signal?.reason));
  };
  const pieces = plan.gaps.map((_, i, all) =>
    BYTES.subarray(
      Math.floor((i * BYTES.length) / all.length),
      Math.floor(((i + 1) * BYTES.length) / all.length),
    ),
  );
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      onAbort((error) => controller.error(error));
      let at = 0;
      plan.gaps.forEach((gap, i) => {
        at += gap;
        setTimeout(() => {
          controller.enqueue(pieces[i]);
          if (i === pieces.length - 1 && plan.ends) controller.close();
        }, at);
      });
    },
  });
  const answer: HttpAnswer = {
    status: 200,
    headers: { get: () => 'application/json; charset=utf-8' },
    body: plan.noStream ? null : body,
    arrayBuffer: async () => {
      const reader = body.getReader();
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return new Uint8Array(Buffer.concat(chunks)).buffer;
        chunks.push(value);
      }
    },
  };
  const get: HttpGet = (_url, init) => {
    signal = init.signal;
    return new Promise((resolve, reject) => {
      onAbort(reject);
      if (plan.headersAfter !== undefined) setTimeout(() => resolve(answer), plan.headersAfter);
    });
  };
  return { get, aborted: () => signal?.aborted === true };
}

/** Runs the load on the plan; gives what it delivered and when, in fake milliseconds. */
async function run(plan: Plan, idleMs?: number) {
  const { get, aborted } = client(plan);
  const start = Date.now();
  let ended: number | undefined;
  const load = requestDirectory(get, 'http://127.0.0.1/service/v1', idleMs).finally(() => {
    ended = Date.now() - start;
  });
  // Straight from one timer to the next: the load's own and the client's.
  for (let step = 0; step < 1000 && ended === undefined; step++) {
    await jest.advanceTimersToNextTimerAsync();
  }
  return { delivered: await load, ended, aborted: aborted() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the bound on a silent service', () => {
  const S = IDLE_TIMEOUT_MS;

  it.each<[string, Plan, number]>([
    ['a service that accepts and never answers', { gaps: [], ends: false }, S],
    [
      'the same, on a client that ignores the abort',
      { gaps: [], ends: false, ignoresAbort: true },
      S,
    ],
    [
      'headers after 20 s, then nothing',
      { headersAfter: 20_000, gaps: [], ends: false },
      20_000 + S,
    ],
    [
      'a body that stops after two chunks 25 s apart',
      { headersAfter: 0, gaps: [1_000, 25_000], ends: false },
      26_000 + S,
    ],
    [
      'a whole body given at once that never comes',
      { headersAfter: 0, gaps: [], ends: false, noStream: true },
      S,
    ],
  ])('gives up on %s, the bound after the last bytes', async (_case, plan, expected) => {
    const { delivered, ended, aborted } = await run(plan);
    expect(delivered).toBeUndefined();
    expect(ended).toBe(expected);
    expect(aborted).toBe(true);
  });

  it.each<[string, Plan]>([
    [
      'a slow but steady body, 12 chunks 25 s apart',
      { headersAfter: 29_000, gaps: Array(12).fill(25_000), ends: true },
    ],
    ['a quick answer', { headersAfter: 10, gaps: [0, 0, 0], ends: true }],
    ['a whole body given at once', { headersAfter: 10, gaps: [5_000], ends: true, noStream: true }],
  ])('waits out %s and reads it', async (_case, plan) => {
    const { delivered, aborted } = await run(plan);
    expect(delivered).toStrictEqual(readDocument(DOC));
    expect(aborted).toBe(false);
  });

  it('takes its bound as a parameter', async () => {
    const { ended } = await run({ headersAfter: 0, gaps: [], ends: false }, 2_000);
    expect(ended).toBe(2_000);
  });

  it('leaves no timer behind once the answer is in', async () => {
    await run({ headersAfter: 10, gaps: [0], ends: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});
