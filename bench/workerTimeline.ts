// The page's dedicated worker as the benchmark sees it: a second DevTools connection, to the
// browser, that attaches to the page's workers as they start and reads the load's step marks from
// the worker's own timeline, where the page's cannot see them. Chromium throttles the CPU of pages
// only ("Operation is only supported for pages, not workers"): a worker runs at the machine's
// full speed, so its figures flatter a slow phone.
// Only the Target, Emulation and Runtime domains: no network inspection (see rawPhone.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openCdp } from './cdp';

/** A mark of the load, at its time on the page's clock (the page's time origin). */
export type Mark = { name: string; at: number };
/** A stretch in which the worker's event loop took no turn, on the page's clock. */
export type Stretch = { start: number; duration: number };

export type WorkerWatch = {
  /** Whether a worker started since the watch began. */
  readonly started: boolean;
  /** The worker's `directory:` marks, on the page's clock. */
  marks(): Promise<Mark[]>;
  /** The value of an expression in the worker (awaited if it is a promise). */
  evaluate(expression: string): Promise<unknown>;
  /** The bytes the worker's heap uses now. */
  heapUsed(): Promise<number>;
  /** With `stretchesOverMs`: the worker's stretches over it, from the first message it took. */
  stretches(): Promise<Stretch[]>;
  close(): void;
};

const readMarks = () => ({
  origin: performance.timeOrigin,
  marks: performance
    .getEntriesByType('mark')
    .filter((entry) => entry.name.startsWith('directory:'))
    .map((entry) => ({ name: entry.name.slice('directory:'.length), at: entry.startTime })),
});

/**
 * A timer's turns, each noting the time since the last one when it is over `threshold`: a task
 * of the worker delays the next turn by its length (Chromium gives a worker no long-task
 * timing). Text, not a function's source: tsx's compiled functions call a helper of its own. It
 * starts at the first message the worker takes: a timer set while the worker is held at its
 * start never fires.
 */
const probeStretches = (threshold: number) => `(() => {
  globalThis.stretches = [];
  let last = 0;
  const turn = () => {
    const now = performance.now();
    if (now - last > ${threshold}) globalThis.stretches.push({ start: last, duration: now - last });
    last = now;
    setTimeout(turn, 0);
  };
  addEventListener('message', () => {
    last = performance.now();
    setTimeout(turn, 0);
  }, { once: true });
})()`;
const READ_STRETCHES = '({ origin: performance.timeOrigin, stretches: globalThis.stretches })';

/**
 * Watches the workers of the one page of the browser started on `profile` (by openRawPhone).
 * Call before the page is opened. With `stretchesOverMs`, each worker is held at its start until
 * the probe of its stretches is set.
 */
export async function watchWorker(
  profile: string,
  pageOrigin: () => Promise<number>,
  { stretchesOverMs }: { stretchesOverMs?: number } = {},
): Promise<WorkerWatch> {
  const atStart = stretchesOverMs === undefined ? undefined : probeStretches(stretchesOverMs);
  const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
  const cdp = await openCdp(`ws://127.0.0.1:${port}${path}`);
  const { send } = cdp;
  let worker: string | undefined;
  let started = false;
  cdp.onEvent((message) => {
    if (message.method !== 'Target.attachedToTarget') return;
    const { sessionId, targetInfo } = message.params as {
      sessionId: string;
      targetInfo: { type: string };
    };
    if (targetInfo.type === 'worker') {
      worker = sessionId;
      started = true;
    }
    if (atStart === undefined) return;
    // Every target the page starts is held (its service worker too): each must be let go.
    const probe =
      targetInfo.type === 'worker'
        ? send('Runtime.evaluate', { expression: atStart }, sessionId).then((answer) => {
            const thrown = answer.exceptionDetails as { text: string } | undefined;
            if (thrown) throw new Error(thrown.text);
          })
        : Promise.resolve();
    void probe
      .catch((error: unknown) => console.error(`The worker's start probe failed: ${String(error)}`))
      .then(() => send('Runtime.runIfWaitingForDebugger', {}, sessionId))
      .catch(() => undefined);
  });
  const targets = (await send('Target.getTargets')) as {
    targetInfos: { type: string; targetId: string }[];
  };
  const page = targets.targetInfos.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('Chromium has no page to watch');
  const { sessionId: pageSession } = (await send('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  })) as { sessionId: string };
  await send(
    'Target.setAutoAttach',
    { autoAttach: true, waitForDebuggerOnStart: atStart !== undefined, flatten: true },
    pageSession,
  );

  const evaluate = async (expression: string) => {
    if (worker === undefined) throw new Error('No worker has started in the page');
    const answer = (await send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      worker,
    )) as { result?: { value?: unknown }; exceptionDetails?: { text: string } };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result?.value;
  };
  return {
    get started() {
      return started;
    },
    evaluate,
    async heapUsed() {
      if (worker === undefined) throw new Error('No worker has started in the page');
      const { usedSize } = (await send('Runtime.getHeapUsage', {}, worker)) as { usedSize: number };
      return usedSize;
    },
    async stretches() {
      const read = (await evaluate(READ_STRETCHES)) as { origin: number; stretches?: Stretch[] };
      if (read.stretches === undefined) throw new Error('The worker was watched without a probe');
      const shift = read.origin - (await pageOrigin());
      return read.stretches.map((t) => ({ start: t.start + shift, duration: t.duration }));
    },
    async marks() {
      const { origin, marks } = (await evaluate(`(${readMarks.toString()})()`)) as ReturnType<
        typeof readMarks
      >;
      const shift = origin - (await pageOrigin());
      return marks.map((mark) => ({ name: mark.name, at: mark.at + shift }));
    },
    close: () => cdp.close(),
  };
}
