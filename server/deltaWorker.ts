// The delta from one version of the directory to the next, made on a worker thread: reading two
// 100,000-person documents, writing them as the app keeps them and diffing them takes most of a
// second, and on the thread that answers it would hold every other client's request meanwhile.
import { createHash } from 'node:crypto';
import { Worker, parentPort } from 'node:worker_threads';

import { readDocument, writeDocument } from '../src/MainData';
import { jsonPatch } from './jsonPatch';

/** A delta as the service sends it; `patch` is null where none pays (or a body does not read). */
export type Delta = {
  /** The JSON Patch's text, uncompressed. */
  readonly patch: Uint8Array | null;
  /** The SHA-256 (base64) of the new version as the app keeps it, for Repr-Digest. */
  readonly digest: string | null;
};

/** The document as the app keeps it: the writer's text of what its reader makes of the body. */
function appForm(body: Uint8Array): string | null {
  try {
    return writeDocument(readDocument(Buffer.from(body).toString('utf8')));
  } catch {
    return null;
  }
}

/** The patch from `from` to `to` and the digest of `to`, on the calling thread. */
export function makeDelta(from: Uint8Array, to: Uint8Array): Delta {
  const [before, after] = [appForm(from), appForm(to)];
  if (after === null) return { patch: null, digest: null };
  const digest = createHash('sha256').update(after, 'utf8').digest('base64');
  if (before === null) return { patch: null, digest };
  const text = Buffer.from(JSON.stringify(jsonPatch(JSON.parse(before), JSON.parse(after))));
  // A patch as large as the document is never sent.
  return { patch: text.length < to.byteLength ? text : null, digest };
}

type Job = { readonly id: number; readonly from: Uint8Array; readonly to: Uint8Array };
type Done = { readonly id: number; readonly delta?: Delta; readonly error?: string };

/** The worker's side: answers each job with its delta. */
export function serveDeltas(): void {
  parentPort?.on('message', ({ id, from, to }: Job) => {
    let done: Done;
    try {
      done = { id, delta: makeDelta(from, to) };
    } catch (error) {
      done = { id, error: error instanceof Error ? error.message : String(error) };
    }
    parentPort?.postMessage(done);
  });
}

export type DeltaWorker = {
  /** The delta, made on the worker; rejects when the worker fails or has been closed. */
  delta(from: Uint8Array, to: Uint8Array): Promise<Delta>;
  close(): Promise<void>;
};

/**
 * One worker thread, started at the first job and kept for the next ones (each job takes a copy
 * of its two bodies). It holds the process open only while a job is running. The worker loads
 * this TypeScript file through tsx, which runs the service anyway.
 */
export function deltaWorker(): DeltaWorker {
  let worker: Worker | undefined;
  let lastId = 0;
  const waiting = new Map<
    number,
    { resolve: (delta: Delta) => void; reject: (e: Error) => void }
  >();
  let closed = false;

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = undefined;
  };

  const start = (): Worker => {
    const started = new Worker(
      `require(${JSON.stringify(require.resolve('tsx/cjs'))});` +
        `require(${JSON.stringify(__filename)}).serveDeltas();`,
      { eval: true },
    );
    started.unref();
    started.on('message', ({ id, delta, error }: Done) => {
      const job = waiting.get(id);
      waiting.delete(id);
      if (waiting.size === 0) started.unref();
      if (delta !== undefined) job?.resolve(delta);
      else job?.reject(new Error(error ?? 'The delta worker gave no delta'));
    });
    started.on('error', failAll);
    started.on('exit', (code) => {
      if (worker === started) failAll(new Error(`The delta worker ended (${code})`));
    });
    return started;
  };

  return {
    delta(from, to) {
      if (closed) return Promise.reject(new Error('The delta worker is closed'));
      worker ??= start();
      worker.ref();
      const id = ++lastId;
      const target = worker;
      return new Promise<Delta>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        target.postMessage({ id, from, to } satisfies Job);
      });
    },
    async close() {
      closed = true;
      const running = worker;
      worker = undefined;
      failAll(new Error('The delta worker is closed'));
      await running?.terminate();
    },
  };
}
