// The directory load, apart from any screen: one GET of the service, the body decoded and read,
// and the cached copy in the store. The HTTP client and the store come from the caller, so that
// the app passes the platform's and tests pass a real server's and an in-memory store.
import { applyPatch } from 'fast-json-patch';
import type { Operation } from 'fast-json-patch';

import {
  parseDocumentJsonInSlices,
  readDocument,
  readTreeInSlices,
  takeExactResponse,
  writeDocument,
} from '../MainData';
import type { MainData } from '../MainData';
import { nextTask } from '../platform/nextTask';
import { joinInSlices } from './bytesInSlices';
import { decodeBodyInSlices } from './decodeBody';
import { setItemInParts } from './textStore';
import type { TextStore } from './textStore';
import {
  HEADER_BYTES,
  RECORD_KEY,
  readHeader,
  readRecord,
  writeRecord,
  writeRecordParts,
} from './record';
import { sha256Base64 } from './sha256';
import type { CopyRecord } from './record';
import {
  LEGACY_VALIDATORS_KEY,
  conditionalHeaders,
  sameEntityTag,
  validatorsOf,
} from './validators';
import type { Validators } from './validators';

export const CACHE_KEY = RECORD_KEY;
export { SERVICE_PORT, serviceUrl } from './serviceAddress';

/**
 * How long the load waits for the first or the next bytes of an answer before it takes the
 * cached copy. Neither React Native's HTTP client nor the browsers bound a request, so a captive
 * Wi-Fi or a hung service would otherwise keep the spinner for the rest of the run. It bounds
 * silence, not the whole answer: a large directory on a slow line still arrives.
 */
export const IDLE_TIMEOUT_MS = 30_000;

/** What the load needs of an HTTP answer; the Fetch API's Response has it. */
export type HttpAnswer = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives, where the client streams it. */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};
/**
 * A GET of one URL; the signal is aborted when the load gives up on it. The headers are the
 * conditional ones, when the copy has validators.
 */
export type HttpGet = (
  url: string,
  init: { readonly signal: AbortSignal; readonly headers?: Readonly<Record<string, string>> },
) => Promise<HttpAnswer>;

export type { TextStore } from './textStore';

/**
 * Marks a step of the load in the platform's performance timeline (where it has one), so that a
 * profile of a slow start says which step each long task belongs to.
 */
export function markStep(step: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  if (typeof timeline?.mark === 'function') timeline.mark(`directory:${step}`);
}

/**
 * The tree of a document's text. The parse has tasks of its own (on the phones a slice at a
 * time; where one call is the quicker, one), and the reading of its records (with the exact
 * `response`) tasks of their own, a slice at a time.
 */
export async function readDocumentInTasks(text: string): Promise<MainData> {
  await nextTask();
  markStep('parse');
  const json = await parseDocumentJsonInSlices(text, nextTask);
  await nextTask();
  markStep('read');
  takeExactResponse(json, text);
  // Where the response is looked for in the text (under Hermes), that has had its slice.
  await nextTask();
  const tree = await readTreeInSlices(json, nextTask);
  // The state change that shows the tree, and its first layout, come in a task of their own.
  await nextTask();
  return tree;
}

class Silence extends Error {}

/**
 * A watch over one request: every step waited for through `step` fails once nothing has come
 * for `ms`, and each step that ends starts the count again. The step itself is raced too, so a
 * client that ignores the abort cannot hold the load.
 */
function silenceWatch(ms: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: Silence) => void = () => {};
  const expired = new Promise<never>((_resolve, reject) => (expire = reject));
  expired.catch(() => {});
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new Silence(`Nothing arrived for ${ms} ms`);
      controller.abort(error);
      expire(error);
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    async step<T>(work: Promise<T>): Promise<T> {
      try {
        return await Promise.race([work, expired]);
      } finally {
        arm();
      }
    },
    /** Ends the watch; with `drop`, also the request, whose rest is not wanted. */
    stop(drop: boolean) {
      clearTimeout(timer);
      if (drop) controller.abort();
    },
  };
}

type Watch = ReturnType<typeof silenceWatch>;

/** The whole body, read chunk by chunk where the client streams it, so each chunk counts. */
async function readBody(answer: HttpAnswer, watch: Watch): Promise<ArrayBuffer | Uint8Array> {
  const stream = answer.body;
  if (stream == null || typeof stream.getReader !== 'function') {
    return watch.step(answer.arrayBuffer());
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await watch.step(reader.read());
    if (done) break;
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  // A large body's bytes in one copy held the page for a quarter of a second at 1,000,000
  // people (CPU 4x).
  return joinInSlices(chunks, nextTask);
}

/**
 * What the service's answer means, decided here and nowhere else. A 304 means one thing: the
 * request carried the copy's validators and the answer names their tag, or none.
 */
export type ServiceOutcome =
  | { readonly kind: 'fresh'; readonly tree: MainData; readonly validators?: Validators }
  /** 304 to the copy's validators: the copy is the directory. */
  | { readonly kind: 'unchanged' }
  /**
   * 226 IM Used (RFC 3229) to a request that asked for a delta: a JSON Patch (RFC 6902) from the
   * copy, named by its tag in Delta-Base, and the SHA-256 of the result (RFC 9530 Repr-Digest).
   */
  | {
      readonly kind: 'delta';
      readonly patch: readonly Operation[];
      readonly digest: string;
      readonly validators?: Validators;
    }
  /**
   * 304 naming another tag than the copy's, or a delta from another base or without its digest:
   * it speaks of another directory; ask for the whole.
   */
  | { readonly kind: 'stale' }
  /** 401 or 403: with sign-in, the person is signed out or not allowed (see session/). */
  | { readonly kind: 'refused'; readonly status: 401 | 403 }
  | { readonly kind: 'failed' };

/**
 * Asks the service for the directory, with the copy's validators when given. A 304 to a request
 * without them is `failed`, as is every other failure (no answer, nothing more for `idleMs`, a
 * status other than 200, a body that does not decode or read).
 */
export async function askService(
  get: HttpGet,
  url: string,
  validators?: Validators,
  idleMs: number = IDLE_TIMEOUT_MS,
): Promise<ServiceOutcome> {
  const watch = silenceWatch(idleMs);
  const headers = conditionalHeaders(validators);
  const conditional = Object.keys(headers).length > 0;
  let complete = false;
  try {
    const answer = await watch.step(
      get(url, conditional ? { signal: watch.signal, headers } : { signal: watch.signal }),
    );
    if (answer.status === 304 && conditional) {
      // Its empty body read to the end, so that the client counts the exchange as finished
      // (Chromium reports one left unread as aborted) and may keep the connection.
      await watch.step(answer.arrayBuffer()).catch(() => undefined);
      complete = true;
      const named = answer.headers.get('etag');
      // Without a tag of its own the copy can be matched by its date alone.
      const other = named !== null && validators?.etag !== undefined;
      return other && !sameEntityTag(named, validators.etag ?? '')
        ? { kind: 'stale' }
        : { kind: 'unchanged' };
    }
    if (answer.status === 226 && headers['A-IM'] !== undefined) {
      const delta = await readDelta(answer, watch, validators?.etag ?? '');
      complete = true;
      return delta;
    }
    if (answer.status === 401 || answer.status === 403) {
      await watch.step(answer.arrayBuffer()).catch(() => undefined);
      complete = true;
      return { kind: 'refused', status: answer.status };
    }
    if (answer.status !== 200) return { kind: 'failed' };
    markStep('body');
    const body = await readBody(answer, watch);
    complete = true;
    markStep('decode');
    const text = await decodeBodyInSlices(body, answer.headers.get('content-type'), nextTask);
    const tree = await readDocumentInTasks(text);
    const fresh = validatorsOf(answer.headers);
    return fresh === undefined
      ? { kind: 'fresh', tree }
      : { kind: 'fresh', tree, validators: fresh };
  } catch {
    return { kind: 'failed' };
  } finally {
    watch.stop(!complete);
  }
}

/** The SHA-256 a Repr-Digest names, in base64, or undefined without one (RFC 9530). */
function sha256Of(header: string | null): string | undefined {
  for (const member of (header ?? '').split(',')) {
    const match = /^\s*sha-256=:([A-Za-z0-9+/]+={0,2}):\s*$/.exec(member);
    if (match !== null) return match[1];
  }
  return undefined;
}

/** A 226's delta, when it is a JSON Patch from the copy (`base`) with the digest of the result. */
async function readDelta(answer: HttpAnswer, watch: Watch, base: string): Promise<ServiceOutcome> {
  const im = (answer.headers.get('im') ?? '').split(',').map((item) => item.trim().toLowerCase());
  const from = answer.headers.get('delta-base');
  const digest = sha256Of(answer.headers.get('repr-digest'));
  if (!im.includes('json-patch') || from === null || !sameEntityTag(from, base) || !digest) {
    await watch.step(answer.arrayBuffer()).catch(() => undefined);
    return { kind: 'stale' };
  }
  const body = await readBody(answer, watch);
  try {
    // A JSON Patch is JSON, UTF-8 (RFC 8259 8.1), whatever its Content-Type says.
    const patch: unknown = JSON.parse(await decodeBodyInSlices(body, null, nextTask));
    if (!Array.isArray(patch)) return { kind: 'stale' };
    const validators = validatorsOf(answer.headers);
    return {
      kind: 'delta',
      patch: patch as Operation[],
      digest,
      ...(validators && { validators }),
    };
  } catch {
    return { kind: 'stale' };
  }
}

/**
 * The copy's text with a delta applied, and its tree, when the patch applies and the result is
 * the one the digest names (a copy written by this app's writer, as the service computed it);
 * else undefined, and the caller asks for the whole directory.
 */
export async function applyDelta(
  copy: string,
  patch: readonly Operation[],
  digest: string,
): Promise<{ tree: MainData; text: string } | undefined> {
  try {
    markStep('delta: parse');
    const json = await parseDocumentJsonInSlices(copy, nextTask);
    await nextTask();
    markStep('delta: apply');
    // Validated as it applies: an operation on a path the copy lacks throws.
    applyPatch(json, patch as Operation[], true, true);
    await nextTask();
    markStep('delta: read');
    const tree = await readTreeInSlices(json, nextTask);
    await nextTask();
    // The writer's text of that tree, digested: equal to the service's, it is the directory,
    // and the tree (read from the same JSON) is its tree, with no second parse.
    markStep('delta: write');
    const text = writeDocument(tree);
    markStep('delta: digest');
    if ((await sha256Base64(text)) !== digest) return undefined;
    markStep('delta: checked');
    await nextTask();
    return { tree, text };
  } catch {
    return undefined;
  }
}

/**
 * Asks the service for the directory. Gives the tree, or undefined for every failure: no answer,
 * nothing more for `idleMs`, a status other than 200, a body that does not decode or read.
 */
export async function requestDirectory(
  get: HttpGet,
  url: string,
  idleMs: number = IDLE_TIMEOUT_MS,
): Promise<MainData | undefined> {
  const outcome = await askService(get, url, undefined, idleMs);
  return outcome.kind === 'fresh' ? outcome.tree : undefined;
}

/**
 * Whether a stored text is a whole record of a directory: the store's check of a copy after a
 * fault.
 */
export function isWholeDocument(text: string): boolean {
  try {
    readDocument(readRecord(text)?.text ?? '');
    return true;
  } catch {
    return false;
  }
}

/**
 * How long the load waits on the store for the cached copy before it counts the copy as missing.
 * A browser's IndexedDB can leave an open unanswered for good (another tab's upgrade that never
 * ends, a profile the browser cannot lock), and with the service down too the spinner would
 * otherwise stay for the rest of the run instead of the failure and its retry.
 */
export const STORE_TIMEOUT_MS = 10_000;

/** The store's answer, or a rejection once `ms` have passed; an answer after that is dropped. */
function storeAnswer<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The store gave no answer in ${ms} ms`)), ms);
  });
  // A late failure has nobody left to hear it.
  work.catch(() => {});
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Reads the cached copy; rejects when there is none, it does not read, or the store has not
 * answered within `boundMs`.
 */
export async function readCachedDirectory(
  store: TextStore,
  boundMs: number = STORE_TIMEOUT_MS,
): Promise<MainData> {
  const record = await readCachedRecord(store, boundMs);
  if (record === undefined) throw new Error('No cached copy');
  return readDocumentInTasks(record.text);
}

/**
 * The cached copy with its validators, or undefined when there is none or the store does not
 * answer within `boundMs`. A copy an earlier version kept reads as one without validators: the
 * ones it kept apart are never sent again, as only a digest tied them to the copy.
 */
export async function readCachedRecord(
  store: TextStore,
  boundMs: number = STORE_TIMEOUT_MS,
): Promise<CopyRecord | undefined> {
  markStep('cached copy');
  try {
    return readRecord(await storeAnswer(store.getItem(CACHE_KEY), boundMs));
  } catch {
    return undefined;
  }
}

/**
 * The validators of the copy, from its record's header line alone where the store reads one
 * (the copy itself may take seconds more to read), or undefined when only the whole can tell.
 */
async function readCachedValidators(
  store: TextStore,
  boundMs: number,
): Promise<{ readonly validators?: Validators } | undefined> {
  if (store.readHead === undefined) return undefined;
  try {
    return readHeader(await storeAnswer(store.readHead(CACHE_KEY, HEADER_BYTES), boundMs));
  } catch {
    return undefined;
  }
}

const sameValidators = (a: Validators | undefined, b: Validators | undefined) =>
  JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/**
 * Asks the service with the copy's validators as soon as its header line is read, and reads the
 * rest of the record while the answer comes; gives the answer's outcome with the record it
 * speaks of. An answer about other validators than the record's (a write between the two reads)
 * is `stale`: it never stands for this copy.
 */
export async function askWithCopy(
  get: HttpGet,
  url: string,
  store: TextStore,
  idleMs: number = IDLE_TIMEOUT_MS,
  boundMs: number = STORE_TIMEOUT_MS,
): Promise<{ readonly record: CopyRecord | undefined; readonly outcome: ServiceOutcome }> {
  const reading = readCachedRecord(store, boundMs);
  const head = await readCachedValidators(store, boundMs);
  if (head === undefined) {
    const record = await reading;
    return { record, outcome: await askService(get, url, record?.validators, idleMs) };
  }
  const [outcome, record] = await Promise.all([
    askService(get, url, head.validators, idleMs),
    reading,
  ]);
  const about = outcome.kind === 'unchanged' || outcome.kind === 'delta';
  return about && !sameValidators(head.validators, record?.validators)
    ? { record, outcome: { kind: 'stale' } }
    : { record, outcome };
}

/**
 * Keeps the text (whole, or in parts as the writer makes it) and the answer's validators as the
 * one record of the copy. A failed write is ignored: the tree is shown all the same, and the
 * earlier record stays whole.
 */
export async function saveCachedDirectory(
  store: TextStore,
  text: string | AsyncIterable<string>,
  validators?: Validators,
): Promise<void> {
  try {
    await (typeof text === 'string'
      ? store.setItem(CACHE_KEY, writeRecord(text, validators))
      : setItemInParts(store, CACHE_KEY, writeRecordParts(text, validators)));
  } catch {
    // The store may be full or gone; the copy from an earlier run then stays.
    return;
  }
  await removeLegacyValidators(store);
}

/** Drops the validators an earlier version kept apart from the copy, where they are left. */
export async function removeLegacyValidators(store: TextStore): Promise<void> {
  try {
    await (store.removeItem === undefined
      ? store.setItem(LEGACY_VALIDATORS_KEY, '')
      : store.removeItem(LEGACY_VALIDATORS_KEY));
  } catch {
    // Never read again; a later save tries once more.
  }
}
