// The start's steps on the phones' JavaScript thread, bundled and run by Node and by the
// command-line Hermes: the body's decoding, the parse, the reading of the records and the
// copy's text, handed on in chunks as the phones' store writes them, each step's slices timed
// between the points where it gives the thread back.
// Reports one JSON line per figure, as bench/suite.ts does; run once per size, so that the
// process's peak memory is that size's.
import { generateDirectory } from '../server/generate';
import {
  parseDocumentJson,
  parseDocumentJsonInSlices,
  readTreeInSlices,
  takeExactResponse,
  writeDocument,
  writeDocumentInChunks,
} from '../src/MainData';
import { decodeBodyInSlices } from '../src/services/decodeBody';
import { installTextDecoderShim } from './textDecoderShim';

/** Set by the bundler: the directory sizes to measure. */
declare const BENCH_SIZES: readonly number[];
/** Set by the bundler: the load's parse, or the one call it made before, for figures side by side. */
declare const BENCH_PARSE: 'the load' | 'one call';

type Stats = { js_heapSize: number; js_allocatedBytes: number };
type Host = {
  print?: (line: string) => void;
  performance?: { now(): number };
  gc?: () => void;
  HermesInternal?: { getInstrumentedStats(): Stats };
  process?: { memoryUsage(): { heapUsed: number; heapTotal: number; external: number } };
  console: { log(line: string): void };
};

const host = globalThis as unknown as Host;
const emit = host.print ?? ((line: string) => host.console.log(line));
const clock = host.performance;
const now = clock !== undefined ? () => clock.now() : () => Date.now();
const DECODER = installTextDecoderShim() ? 'shim' : 'engine';

/** The engine's heap: in use and reserved, in bytes (Node: with the strings and buffers outside it). */
function heap(): { used: number; size: number } {
  const hermes = host.HermesInternal?.getInstrumentedStats();
  if (hermes !== undefined) return { used: hermes.js_allocatedBytes, size: hermes.js_heapSize };
  const usage = host.process?.memoryUsage();
  return usage === undefined
    ? { used: 0, size: 0 }
    : { used: usage.heapUsed + usage.external, size: usage.heapTotal + usage.external };
}

function collected(): number {
  host.gc?.();
  host.gc?.();
  return heap().used;
}

/** UTF-8 through the engine's URI functions: the command-line Hermes has no TextEncoder. */
function utf8(text: string): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + (1 << 16), text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    const latin1 = unescape(encodeURIComponent(text.slice(at, end)));
    const part = new Uint8Array(latin1.length);
    for (let i = 0; i < latin1.length; i++) part[i] = latin1.charCodeAt(i);
    parts.push(part);
    length += part.length;
    at = end;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

type Step = { longest: number; total: number; slices: number };

async function start(size: number, bytes: Uint8Array): Promise<void> {
  const steps: Record<string, Step> = {};
  let step = 'decode';
  let resumed = now();
  let peak = heap().size;
  const close = () => {
    const ms = now() - resumed;
    const seen = (steps[step] ??= { longest: 0, total: 0, slices: 0 });
    seen.longest = Math.max(seen.longest, ms);
    seen.total += ms;
    seen.slices++;
    peak = Math.max(peak, heap().size);
  };
  const between = async () => {
    close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = now();
  };
  /** Ends the step's last slice; the next step starts in a task of its own, as in the load. */
  const next = async (name: string) => {
    close();
    step = name;
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = now();
  };
  const before = collected();
  const begun = now();
  const decoded = await decodeBodyInSlices(bytes, 'application/json; charset=utf-8', between);
  await next('parse');
  const json =
    BENCH_PARSE === 'the load'
      ? await parseDocumentJsonInSlices(decoded, between)
      : parseDocumentJson(decoded);
  await next('read');
  takeExactResponse(json, decoded);
  await between();
  const tree = await readTreeInSlices(json, between);
  close();
  const toTree = now() - begun;
  const exact = tree.response === BigInt(200);
  const atTree = collected() - before;
  step = 'write';
  resumed = now();
  // As the phones' store takes the copy: each chunk is handed to a file handle's write, whose
  // answer comes back in a task of its own. The encoding to UTF-8 and the native call's copy of
  // the bytes, on the JavaScript thread before that, cannot run here (the command-line engine
  // has no TextEncoder and no file system); each chunk's size says what they take on.
  let at = 0;
  let same = true;
  let appends = 0;
  let largestAppend = 0;
  for await (const chunk of writeDocumentInChunks(tree, between)) {
    // The check that the writer's text of the tree read from the writer's text is the same,
    // character for character, is the bench's own, and left out of the stretch.
    const checking = now();
    same = same && decoded.startsWith(chunk, at);
    at += chunk.length;
    resumed += now() - checking;
    appends++;
    largestAppend = Math.max(largestAppend, chunk.length);
    await between();
  }
  close();
  same = same && at === decoded.length;
  const alone = now();
  JSON.parse(decoded);
  const parseAlone = now() - alone;
  for (const [name, seen] of Object.entries(steps))
    report({ kind: 'phone', size, parse: BENCH_PARSE, step: name, ...seen });
  report({
    kind: 'phoneStart',
    size,
    parse: BENCH_PARSE,
    decoder: DECODER,
    toTree,
    parseAlone,
    peak,
    atTree,
    appends,
    largestAppend,
    exact: exact && same,
  });
}

function report(record: Record<string, unknown>): void {
  emit(`@@${JSON.stringify(record)}`);
}

async function main(): Promise<void> {
  for (const size of BENCH_SIZES) {
    // Only the body's bytes are kept, so that the process's peak is the start's own.
    const bytes = utf8(writeDocument(generateDirectory(size, 1)));
    emit(`.. phone start, ${size} people: ${bytes.length} bytes`);
    await start(size, bytes);
  }
  report({ kind: 'end' });
}

main().catch((error: unknown) => {
  emit(`.. failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
