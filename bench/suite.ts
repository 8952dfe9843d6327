// The benchmark body, bundled once and run by Node and by Hermes alike. It knows nothing of
// either engine beyond the few globals it probes for, and reports one JSON line per figure so
// that bench/run.ts can lay the two engines side by side.
import { generateDirectory } from '../server/generate';
import { Datas, readDocument, writeDocument } from '../src/MainData';
import type { MainData } from '../src/MainData';
import { MyHomePage } from '../src/directory/MyHomePage';
import type { HomeState } from '../src/directory/MyHomePage';
import { decodeBody } from '../src/services/decodeBody';
import { filterDirectory } from '../src/search_list/filter';
import { memoryStore } from '../src/testing/memoryStore';
import { referenceFilter, scanLimit, searchableText, treeDifference } from './reference';
import { installTextDecoderShim } from './textDecoderShim';

/** Set by the bundler: the directory sizes to measure. */
declare const BENCH_SIZES: readonly number[];

type Host = {
  print?: (line: string) => void;
  performance?: { now(): number };
  gc?: () => void;
  process?: { memoryUsage(): { heapUsed: number } };
  console: { log(line: string): void };
};

const host = globalThis as unknown as Host;
const emit = host.print ?? ((line: string) => host.console.log(line));
const clock = host.performance;
const now = clock !== undefined ? () => clock.now() : () => Date.now();
// Hermes only has Date.now: a sample must be long enough that a millisecond tick is noise.
const MIN_SAMPLE_MS = clock !== undefined ? 10 : 40;

export const QUERIES = ['б', 'ө', 'ба', 'бат', 'өлзи', 'үү', 'anna', '99', 'щэю'] as const;

// Results land here so that no engine can drop a call whose result goes unused.
const sink: { last?: unknown } = {};

function report(record: Record<string, unknown>): void {
  emit(`@@${JSON.stringify(record)}`);
}

function progress(line: string): void {
  emit(`.. ${line}`);
}

function timeRuns(run: () => unknown, reps: number): number {
  const start = now();
  for (let i = 0; i < reps; i++) sink.last = run();
  return (now() - start) / reps;
}

function repsFor(run: () => unknown): number {
  let reps = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < reps; i++) sink.last = run();
    const elapsed = now() - start;
    if (elapsed >= MIN_SAMPLE_MS) return reps;
    reps = elapsed <= 0 ? reps * 8 : Math.ceil((reps * MIN_SAMPLE_MS * 1.2) / elapsed);
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds per run of each function, sampled in turn so that drift hits all alike. */
function sideBySide(runs: readonly (() => unknown)[], samples: number): number[] {
  const reps = runs.map(repsFor);
  const times: number[][] = runs.map(() => []);
  for (let s = 0; s < samples; s++) {
    for (let k = 0; k < runs.length; k++) times[k].push(timeRuns(runs[k], reps[k]));
  }
  return times.map(median);
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is four bytes, two per half.
    bytes += code < 0x80 ? 1 : code < 0x800 || (code >= 0xd800 && code < 0xe000) ? 2 : 3;
  }
  return bytes;
}

/** UTF-8 bytes of a text; by hand, since the command-line Hermes has no TextEncoder. */
function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Bytes(text));
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (code < 0x80) bytes[at++] = code;
    else if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    } else {
      bytes[at++] = 0xf0 | (code >> 18);
      bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    }
  }
  return bytes;
}

const UTF8_JSON = 'application/json; charset=utf-8';

// The app's decoding takes the engine's own TextDecoder; the command-line Hermes has none, so
// the benchmark brings one, and says which decoded.
const DECODER = installTextDecoderShim() ? 'shim' : 'engine';

function benchDecode(size: number, text: string, bytes: Uint8Array, samples: number): void {
  const decode = () => decodeBody(bytes, UTF8_JSON);
  const exact = decode() === text;
  const [decodeMs, parse] = sideBySide([decode, () => JSON.parse(text)], samples);
  report({ kind: 'decode', size, decoder: DECODER, ms: decodeMs, base: parse, exact });
}

type Answered = { ms: number; parse: number; directory: boolean };

/**
 * From the answer in hand to the state change that shows the tree: what the home screen's load
 * does in one go on the user-interface thread (decode, read, the cached copy's text, the change).
 */
async function answerToState(text: string, bytes: Uint8Array): Promise<Answered> {
  const answer = {
    status: 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? UTF8_JSON : null) },
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  };
  let changed = 0;
  let shown: HomeState | undefined;
  const page = new MyHomePage({
    url: 'http://127.0.0.1:8082/service/v1',
    get: async () => answer,
    store: memoryStore(),
  });
  page.store.subscribe((state) => {
    if (state.directory !== undefined && shown === undefined) {
      changed = now();
      shown = state;
    }
  });
  const start = now();
  await page.fetchPost();
  const parseStart = now();
  sink.last = JSON.parse(text);
  return { ms: changed - start, parse: now() - parseStart, directory: shown !== undefined };
}

async function benchAnswerToState(size: number, text: string, bytes: Uint8Array) {
  const times: number[] = [];
  const parses: number[] = [];
  let directory = true;
  for (let run = 0; run < 5; run++) {
    const answered = await answerToState(text, bytes);
    times.push(answered.ms);
    parses.push(answered.parse);
    directory = directory && answered.directory;
  }
  report({ kind: 'answer', size, ms: median(times), parse: median(parses), directory });
}

function countPeople(tree: MainData): number {
  let count = 0;
  for (const unit of tree.employees ?? []) {
    count += unit.datas?.length ?? 0;
    for (const sub of unit.childrens ?? []) count += sub.datas?.length ?? 0;
  }
  return count;
}

function measureMemory(size: number, text: string): void {
  const gc = host.gc;
  const memory = host.process;
  if (gc === undefined || memory === undefined) return;
  const heap = () => {
    gc();
    gc();
    return memory.memoryUsage().heapUsed;
  };
  const before = heap();
  const tree = readDocument(text);
  const afterRead = heap();
  sink.last = filterDirectory(tree, QUERIES[0]);
  sink.last = undefined;
  const afterFilter = heap();
  report({
    kind: 'memory',
    size,
    textBytes: utf8Bytes(text),
    tree: afterRead - before,
    kept: afterFilter - afterRead,
    alive: tree.employees?.length,
  });
}

async function benchSize(size: number): Promise<void> {
  const samples = size >= 100000 ? 7 : 11;
  const text = writeDocument(generateDirectory(size, 1));
  progress(`${size} people: ${text.length} characters`);

  const bytes = encodeUtf8(text);
  benchDecode(size, text, bytes, samples);
  await benchAnswerToState(size, text, bytes);

  const loaded = readDocument(text);
  // Records read from text must be the very records the constructor makes, whichever way the
  // reader builds them on this engine.
  const first = loaded.employees?.[0].datas?.[0] ?? loaded.employees?.[0].childrens?.[0].datas?.[0];
  const made = new Datas('', '', '', '', '');
  const sameRecord =
    first instanceof Datas &&
    Object.getPrototypeOf(first) === Datas.prototype &&
    Object.keys(first).join() === Object.keys(made).join();
  const exact = sameRecord && loaded.response === BigInt(200) && writeDocument(loaded) === text;
  const [read, parse] = sideBySide([() => readDocument(text), () => JSON.parse(text)], samples);
  report({ kind: 'read', size, ms: read, base: parse, exact });

  const parsed: unknown = JSON.parse(text);
  const [write, stringify] = sideBySide(
    [() => writeDocument(loaded), () => JSON.stringify(parsed)],
    samples,
  );
  report({ kind: 'write', size, ms: write, base: stringify });

  // The first call on a fresh tree pays for whatever the filter derives once per directory.
  const fresh = readDocument(text);
  const coldStart = now();
  sink.last = filterDirectory(fresh, QUERIES[0]);
  const cold = now() - coldStart;
  const [coldReference] = sideBySide([() => referenceFilter(fresh, QUERIES[0])], 1);
  report({ kind: 'cold', size, ms: cold, reference: coldReference });

  const haystack = searchableText(loaded);
  for (const query of QUERIES) {
    const fast = filterDirectory(loaded, query);
    const difference = treeDifference(fast, referenceFilter(loaded, query));
    const [filter, reference, scan] = sideBySide(
      [
        () => filterDirectory(loaded, query),
        () => referenceFilter(loaded, query),
        () => scanLimit(haystack, query),
      ],
      samples,
    );
    report({
      kind: 'filter',
      size,
      query,
      hits: countPeople(fast),
      ms: filter,
      reference,
      scan,
      equal: difference === undefined,
      difference,
    });
  }
  progress(`${size} people: done`);
  measureMemory(size, text);
}

async function main(): Promise<void> {
  for (const size of BENCH_SIZES) await benchSize(size);
  sink.last = undefined;
  report({ kind: 'end' });
}

main().catch((error: unknown) => {
  emit(`.. failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
