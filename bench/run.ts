// npm run bench [-- --sizes 2000,20000 --engines node,hermes]
//
// Bundles bench/suite.ts with the pure modules it measures, runs the bundle under Node and under
// the Hermes command-line engine, and prints both side by side.
import { transformAsync } from '@babel/core';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

const ROOT = join(__dirname, '..');
const OUT = join(__dirname, 'out');
/**
 * The path names the package's Linux binary. It is only spawned when hermes is among the engines,
 * so `--engines node` runs the benchmark without it.
 */
const HERMES = join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const QUERY_GOAL_LENGTH = 2;

type Engine = 'node' | 'hermes';
/** The phones' parse as the load makes it, or the one call it made before (measured under Hermes). */
type PhoneParse = 'the load' | 'one call';

/**
 * A row is one line of JSON printed by the process under test. It is cast and not checked, so the
 * more exact row types below hold only as long as the bundled benchmark prints those fields.
 */
type Row = { kind: string; size: number; [field: string]: unknown };
type Timed = Row & { ms: number; base: number };
/**
 * `equal` says whether the real filter's tree agreed with the reference's; a row without it fails
 * the whole run, and `difference` goes into the printed report.
 */
type FilterRow = Row & {
  query: string;
  hits: number;
  ms: number;
  reference: number;
  scan: number;
  equal: boolean;
  difference?: string;
};
type MemoryRow = Row & { textBytes: number; tree: number; kept: number };
type DecodeRow = Row & { decoder: 'engine' | 'shim'; ms: number; base: number; exact: boolean };
type AnswerRow = Row & { ms: number; parse: number; directory: boolean };

/**
 * Goals only put "met" or "NOT MET" beside a figure in the tables. Missing one leaves the exit
 * code alone, unlike an unequal or inexact result.
 */
const DECODE_GOAL = 2;
const READ_GOAL = 1.3;
const READ_GOAL_SIZE = 20000;
const BLOCKING_GOAL_MS = 200;

/**
 * Takes the word after the first `--name`, so `--sizes 2000,20000` gives "2000,20000". A flag
 * standing last, and the form `--sizes=2000`, give the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && at + 1 < process.argv.length ? process.argv[at + 1] : fallback;
}

/**
 * These sizes are compiled into the bundle and then drive the loops of the tables, which look up
 * rows by exact size. Both sides must therefore use the same list.
 */
const sizes = option('sizes', '2000,20000,100000,500000').split(',').map(Number);
const phoneSizes = option('phone-sizes', '500000,1000000').split(',').map(Number);
const engines = option('engines', 'node,hermes').split(',') as Engine[];

// The generator writes files when run as a script; inside the bundle only its function is used.
// expo-crypto, the phones' digest where Web Crypto is missing, is React Native's and never runs here.
const noFileSystem: Plugin = {
  name: 'no-file-system',
  setup(bundler) {
    // Matching imports are sent to a namespace of the plugin's own, so esbuild does not look for
    // them on disk and the loader below supplies their text.
    bundler.onResolve({ filter: /^node:|^expo-crypto$/ }, (args) => ({
      path: args.path,
      namespace: 'absent',
    }));
    // Each absent module gets the same one-function body. It throws when called, so a benchmark
    // that strayed into writing files would stop instead of quietly measuring something else.
    bundler.onLoad({ filter: /.*/, namespace: 'absent' }, () => ({
      contents: 'export function writeFileSync() { throw new Error("no file system here"); }',
      loader: 'js',
    }));
  },
};

// React Native gives the app an AbortController, which the load's bound on silence uses, and a
// clearTimeout that takes no timer as well as one; the command-line engine has neither. The
// benchmark's service answers at once, so the stand-in only has to be there and to call its
// listeners.
const HERMES_GLOBALS = `
var engineClearTimeout = clearTimeout;
globalThis.clearTimeout = function (timer) {
  if (typeof timer === 'number') engineClearTimeout(timer);
};
if (typeof AbortController === 'undefined') {
  globalThis.AbortController = function AbortController() {
    var listeners = [];
    var signal = {
      aborted: false,
      reason: undefined,
      addEventListener: function (type, listener) {
        if (type === 'abort') listeners.push(listener);
      },
      removeEventListener: function (_type, listener) {
        listeners = listeners.filter(function (other) { return other !== listener; });
      },
    };
    this.signal = signal;
    this.abort = function (reason) {
      if (signal.aborted) return;
      signal.aborted = true;
      signal.reason = reason;
      listeners.slice().forEach(function (listener) { listener({ type: 'abort' }); });
    };
  };
}
`;

/**
 * Builds one entry file for both engines: esbuild makes a single self-contained script, which Node
 * runs as it is and Hermes runs after a further pass through Babel. Sizes and parse mode become
 * constants in the text, so another size or mode needs another bundle.
 */
async function bundle(
  entry: string = 'suite.ts',
  benchSizes: readonly number[] = sizes,
  parse: PhoneParse = 'the load',
): Promise<Record<Engine, string>> {
  const result = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    // Plain assignments in constructors, as the app's own Babel build emits them.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    define: {
      BENCH_SIZES: JSON.stringify(benchSizes),
      BENCH_PARSE: JSON.stringify(parse),
      'require.main': 'null',
      module: 'undefined',
    },
    plugins: [noFileSystem],
    logLevel: 'warning',
  });
  const node = result.outputFiles[0].text;
  // Hermes 0.12 parses no class syntax; nearly everything else it runs as written.
  const lowered = await transformAsync(HERMES_GLOBALS + node, {
    babelrc: false,
    configFile: false,
    compact: false,
    // Native classes check their calls in the engine, not in a JavaScript helper.
    assumptions: { noClassCalls: true },
    presets: [
      [
        '@babel/preset-env',
        {
          targets: { node: '20' },
          // Nor async functions and async generators: they run as generators, which it has,
          // as the app's own build for Hermes lowers them too (babel-preset-expo).
          include: [
            '@babel/plugin-transform-classes',
            '@babel/plugin-transform-async-to-generator',
            '@babel/plugin-transform-async-generator-functions',
          ],
          modules: false,
        },
      ],
    ],
  });
  // Babel's result and its code may both be null by type. Stopping here keeps an empty script from
  // being written and run as if it were the benchmark.
  if (lowered?.code == null) throw new Error('Babel gave no code');
  return { node, hermes: lowered.code };
}

// GNU time's report of the process's peak resident memory, as a row of its own (where it is).
const PEAK_RSS = '@@{"kind":"rss","kb":%M}';
/**
 * Where this program is missing, the processes run without it and the phones' table says so in the
 * peak memory column.
 */
const GNU_TIME = '/usr/bin/time';

/**
 * Runs one script in a process of its own and collects the rows it prints. Lines that begin with
 * `@@` are data, and other complete lines it reads are passed on to stderr under the engine's
 * name.
 */
function run(engine: Engine, file: string, peakMemory = false): Promise<Row[]> {
  // `--expose-gc` gives the script a callable `gc` under Node, which heap measurements need to
  // collect first. Hermes gets its optimiser and a heap limit of 3 GB for the large directories.
  const [engineCommand, engineArgs] =
    engine === 'node'
      ? [process.execPath, ['--expose-gc', file]]
      : [HERMES, ['-O', '-gc-max-heap=3G', file]];
  const measured = peakMemory && existsSync(GNU_TIME);
  // GNU time starts the engine as its child and fills `%M` with the peak in kilobytes. Its report
  // begins with `@@` like the benchmark's own rows, so it needs no separate parsing.
  const [command, args] = measured
    ? [GNU_TIME, ['-f', PEAK_RSS, engineCommand, ...engineArgs]]
    : [engineCommand, engineArgs];
  return new Promise((resolve, reject) => {
    // GNU time reports on stderr, so that stream has to be piped when memory is measured.
    // Otherwise the engine writes its errors straight to the terminal.
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', measured ? 'pipe' : 'inherit'],
    });
    const rows: Row[] = [];
    // Each call makes a reader with its own `pending`, so that half a line from stdout is not
    // joined to half a line from stderr.
    const lineReader = () => {
      let pending = '';
      return (chunk: string) => {
        // A chunk may end in the middle of a line. With `@@{"a"` and then `:1}\n`, the first chunk
        // yields no line and stays pending; the second completes it. Text after the last newline
        // is kept back, so the final row must end with a newline to count.
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          if (line.startsWith('@@')) rows.push(JSON.parse(line.slice(2)) as Row);
          else process.stderr.write(`${engine} ${line}\n`);
        }
      };
    };
    // Decoding in the stream keeps a letter of several bytes whole when a chunk boundary falls
    // inside it; queries and error text need not be ASCII.
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', lineReader());
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', lineReader());
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` may come while rows are
    // still unread.
    child.on('close', (code) => {
      // A zero exit code is not enough: the script must also have printed its `end` row. A run
      // that stopped early is thus rejected and does not reach the tables with rows missing.
      if (code === 0 && rows.some((row) => row.kind === 'end')) resolve(rows);
      else reject(new Error(`${engine} exited with ${code}`));
    });
  });
}

/**
 * Keeps about three significant digits at each scale: 1234.5 gives "1235" or "1234" by rounding of
 * the stored number, 12.345 gives "12.3" and 0.01234 gives "0.0123".
 */
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));
const ratio = (value: number) => `${value.toFixed(2)}x`;
/**
 * 20000 becomes "20k", 1500 "1.5k" and 1000000 "1000k"; below a thousand the number stands as it
 * is.
 */
const people = (size: number) => (size >= 1000 ? `${size / 1000}k` : `${size}`);
/**
 * Sorts a copy, since `sort` works in place, and compares as numbers, since the default order is
 * by text. For 3, 1, 10, 2 the middle pair is 2 and 3, giving 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Each column is as wide as its longest cell or title, the first aligned left and the rest right.
 * Every row needs a cell for every title, because the widths read `r[i].length` for each header
 * index.
 */
function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * One line for each engine and size. The casts hide a possible undefined: the suite must have
 * printed a read, a write and a cold row for every size, or reading their times throws.
 */
function summary(results: Map<Engine, Row[]>): string {
  const rows: string[][] = [];
  for (const [engine, found] of results) {
    for (const size of sizes) {
      const read = found.find((r) => r.kind === 'read' && r.size === size) as Timed;
      const write = found.find((r) => r.kind === 'write' && r.size === size) as Timed;
      const cold = found.find((r) => r.kind === 'cold' && r.size === size) as Row & {
        ms: number;
        reference: number;
      };
      const filters = found.filter((r) => r.kind === 'filter' && r.size === size) as FilterRow[];
      // Spreading the string counts code points, so a character stored as a surrogate pair counts
      // once. Queries below the length are left out of the comparison with the scan but stay in
      // the medians.
      const longer = filters.filter((r) => [...r.query].length >= QUERY_GOAL_LENGTH);
      // The speed-up is the median of the ratios of single queries, not the ratio of the two
      // medians beside it, so the two columns need not divide into each other. The read goal is
      // judged only for Node at 20000 people: 12 ms against a 10 ms parse is 1.20x and meets 1.3.
      rows.push([
        engine,
        people(size),
        `${ms(read.ms)} / ${ms(read.base)}`,
        engine === 'node' && size === READ_GOAL_SIZE
          ? goal(read.ms / read.base <= READ_GOAL, ratio(read.ms / read.base))
          : ratio(read.ms / read.base),
        `${ms(write.ms)} / ${ms(write.base)}`,
        ratio(write.ms / write.base),
        `${ms(median(filters.map((r) => r.ms)))} / ${ms(median(filters.map((r) => r.reference)))}`,
        ratio(median(filters.map((r) => r.reference / r.ms))),
        ratio(Math.max(...longer.map((r) => r.ms / r.scan))),
        `${ms(cold.ms)} / ${ms(cold.reference)}`,
        filters.every((r) => r.equal) && read.exact === true ? 'yes' : 'NO',
      ]);
    }
  }
  return table(
    [
      'engine',
      'people',
      'read/parse ms',
      `read (goal <= ${READ_GOAL}x, node at ${people(READ_GOAL_SIZE)})`,
      'write/stringify ms',
      'write',
      'filter/ref ms',
      'ref÷filter',
      'filter÷scan',
      'first/ref ms',
      'equal',
    ],
    rows,
  );
}

function perQuery(engine: Engine, found: Row[]): string {
  const filters = found.filter((r) => r.kind === 'filter') as FilterRow[];
  // The set drops the repeats of a query across sizes and keeps the order in which queries were
  // first measured.
  const queries = [...new Set(filters.map((r) => r.query))];
  const rows = queries.map((query) => {
    const cells = [JSON.stringify(query)];
    for (const size of sizes) {
      const row = filters.find((r) => r.query === query && r.size === size);
      if (row === undefined) continue;
      cells.push(
        `${row.hits}`,
        ms(row.ms),
        ms(row.reference),
        ms(row.scan),
        ratio(row.reference / row.ms),
        ratio(row.ms / row.scan),
      );
    }
    return cells;
  });
  // Six titles for each size, in the same order as the six cells pushed above; a column added to
  // one has to be added to the other.
  const header: string[] = [engine];
  for (const size of sizes) {
    const tag = people(size);
    header.push(`${tag} hits`, 'filter', 'ref', 'scan', 'ref÷f', 'f÷scan');
  }
  return table(header, rows);
}

/**
 * `summary` above uses this constant before its place in the text. That works because the tables
 * are first built from `main`, which is called at the end of the module.
 */
const goal = (met: boolean, text: string) => `${text} ${met ? 'met' : 'NOT MET'}`;

const DECODERS = { engine: "engine's TextDecoder", shim: "bench's shim" } as const;

function decoding(results: Map<Engine, Row[]>): string {
  const rows: string[][] = [];
  for (const [engine, found] of results) {
    for (const size of sizes) {
      const row = found.find((r) => r.kind === 'decode' && r.size === size) as DecodeRow;
      const answer = found.find((r) => r.kind === 'answer' && r.size === size) as AnswerRow;
      // What the load adds to a bare parse of the same body: 450 ms in all with a 300 ms parse
      // leaves 150 ms, within the goal of 200. Sizes below 100000 show the figure without a
      // verdict.
      const beyond = answer.ms - answer.parse;
      const decodeRatio = ratio(row.ms / row.base);
      rows.push([
        engine,
        people(size),
        DECODERS[row.decoder],
        `${ms(row.ms)} / ${ms(row.base)}`,
        // The goal is the app's: the shim runs in no build of it.
        row.decoder === 'engine'
          ? goal(row.ms / row.base <= DECODE_GOAL, decodeRatio)
          : decodeRatio,
        `${ms(answer.ms)} / ${ms(answer.parse)}`,
        size >= 100000 ? goal(beyond <= BLOCKING_GOAL_MS, `${ms(beyond)}`) : ms(beyond),
        row.exact && answer.directory ? 'yes' : 'NO',
      ]);
    }
  }
  return table(
    [
      'engine',
      'people',
      'decoder',
      'decode/parse ms',
      `÷parse (goal <= ${DECODE_GOAL}x, engine's decoder only)`,
      'answer→state/parse ms',
      `beyond parse ms (goal <= ${BLOCKING_GOAL_MS} at 100k)`,
      'exact',
    ],
    rows,
  );
}

/**
 * Sizes are in bytes and shown in millions of bytes. The last column sets all that stays in memory
 * against the text: a 12 MB tree and 3 MB kept for 5 MB of text give 3.00x.
 */
function memory(found: Row[]): string {
  const rows = (found.filter((r) => r.kind === 'memory') as MemoryRow[]).map((row) => [
    people(row.size),
    `${(row.textBytes / 1e6).toFixed(2)} MB`,
    `${(row.tree / 1e6).toFixed(2)} MB`,
    `${(row.kept / 1e6).toFixed(2)} MB`,
    ratio((row.tree + row.kept) / row.textBytes),
  ]);
  return table(['node heap', 'text (UTF-8)', 'tree', 'filter keeps', '(tree+kept)÷text'], rows);
}

/**
 * `longest` is the figure held against the goal, since it is the longest time the thread is kept
 * busy without a break; `total` may be far larger.
 */
type PhoneStep = Row & { step: string; longest: number; total: number; slices: number };
type PhoneStart = Row & {
  decoder: 'engine' | 'shim';
  toTree: number;
  parseAlone: number;
  atTree: number;
  appends: number;
  largestAppend: number;
  exact: boolean;
};
const PHONE_SLICE_GOAL_MS = 50;
const PHONE_GOAL_SIZE = 500000;

/** One process per engine and size, so that its peak memory is that size's start alone. */
async function phoneStarts(): Promise<Map<Engine, Row[]>> {
  const results = new Map<Engine, Row[]>();
  for (const size of phoneSizes) {
    // Both ways of parsing are measured for each size, and the bundle is made anew for each, as
    // size and mode are fixed in its text.
    for (const parse of ['one call', 'the load'] as const) {
      const code = await bundle('phoneStart.ts', [size], parse);
      // Node parses in one call either way.
      for (const engine of parse === 'the load' ? engines : engines.filter((e) => e === 'hermes')) {
        // The space in the mode's name becomes a hyphen, as in
        // `phoneStart.500000.the-load.hermes.js`, so each combination keeps its own file.
        const file = join(OUT, `phoneStart.${size}.${parse.replace(' ', '-')}.${engine}.js`);
        writeFileSync(file, code[engine]);
        // Awaited one at a time, so that no two measured processes compete for the processor or
        // memory.
        const rows = await run(engine, file, true);
        // GNU time's row knows neither size nor mode. Without them the filter in `phoneTable`
        // would drop it.
        for (const row of rows) if (row.kind === 'rss') Object.assign(row, { size, parse });
        results.set(engine, [...(results.get(engine) ?? []), ...rows]);
      }
    }
  }
  return results;
}

function phoneTable(results: Map<Engine, Row[]>): string {
  const rows: string[][] = [];
  for (const [engine, all] of results) {
    for (const [size, parse] of phoneSizes.flatMap((n) =>
      (['one call', 'the load'] as const).map((p) => [n, p] as const),
    )) {
      const found = all.filter((r) => r.size === size && r.parse === parse);
      const start = found.find((r) => r.kind === 'phoneStart') as PhoneStart | undefined;
      // Node has no run for "one call", so that combination is passed over here.
      if (start === undefined) continue;
      const rss = found.find((r) => r.kind === 'rss') as (Row & { kb: number }) | undefined;
      const step = (name: string) =>
        found.find((r) => r.kind === 'phone' && r.step === name) as PhoneStep;
      // Only this pairing gets a verdict, so a run whose `--phone-sizes` leaves out 500000 judges
      // no phone goal.
      const atGoal = engine === 'hermes' && size === PHONE_GOAL_SIZE;
      const cell = (seen: PhoneStep) => `${ms(seen.longest)} / ${ms(seen.total)} (${seen.slices})`;
      // The shim's slices are the bench's own decoding, which no build of the app runs.
      const sliced = ['read', 'write', ...(start.decoder === 'engine' ? ['decode'] : [])];
      // The parse is left out because it has its own column and goal.
      const longest = Math.max(...sliced.map((name) => step(name).longest));
      rows.push([
        engine,
        people(size),
        `${cell(step('decode'))}${start.decoder === 'shim' ? ' shim' : ''}`,
        parse,
        `${atGoal && parse === 'the load' ? goal(step('parse').longest <= PHONE_SLICE_GOAL_MS, cell(step('parse'))) : cell(step('parse'))} (${ms(start.parseAlone)})`,
        cell(step('read')),
        // The copy goes to the phones' store a chunk at a time, each chunk a write of its own.
        `${cell(step('write'))}, ${start.appends} writes <= ${start.largestAppend} chars`,
        `${ms(start.toTree)}`,
        rss === undefined ? `no ${GNU_TIME}` : `${(rss.kb / 1024).toFixed(0)} MB`,
        `${(start.atTree / 1e6).toFixed(0)} MB`,
        // The goal is the phones' engine's.
        atGoal ? goal(longest <= PHONE_SLICE_GOAL_MS, `${ms(longest)}`) : ms(longest),
        start.exact ? 'yes' : 'NO',
      ]);
    }
  }
  return table(
    [
      'engine',
      'people',
      'decode: longest / all ms (slices)',
      'parse',
      `parse: longest / all (slices) (goal <= ${PHONE_SLICE_GOAL_MS} at ${people(PHONE_GOAL_SIZE)}) (JSON.parse alone)`,
      'read',
      'copy text (and its writes)',
      'to tree ms',
      'peak RSS',
      'tree in heap',
      `longest but the parse (goal <= ${PHONE_SLICE_GOAL_MS} under Hermes at ${people(PHONE_GOAL_SIZE)})`,
      'exact',
    ],
    rows,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(OUT, { recursive: true });
  const code = await bundle();
  const results = new Map<Engine, Row[]>();
  for (const engine of engines) {
    const file = join(OUT, `suite.${engine}.js`);
    writeFileSync(file, code[engine]);
    // The suites run one after another, and the phone starts only after them, so their timings do
    // not disturb each other.
    results.set(engine, await run(engine, file));
  }
  const phones = await phoneStarts();
  // Results that are wrong, as opposed to slow, are gathered here and in the next list. They are
  // named at the end of the report and make the run fail.
  const broken = [...results.values()]
    .flat()
    .filter((r): r is FilterRow => r.kind === 'filter' && r.equal !== true);
  const inexact = [...results.values(), ...phones.values()]
    .flat()
    .filter(
      (r) =>
        ((r.kind === 'decode' || r.kind === 'phoneStart') && r.exact !== true) ||
        (r.kind === 'answer' && r.directory !== true),
    );
  const out = [
    `ms are medians per call; ratios are measured side by side in one run (${sizes.map(people).join(', ')} people).`,
    `filter÷scan is the worst query of ${QUERY_GOAL_LENGTH} letters or more; ref÷filter the median over the queries.`,
    '',
    summary(results),
    '',
    'Decoding a UTF-8 body, and the load from the answer in hand to the state change that shows the tree.',
    "decodeBody takes the engine's own TextDecoder, as on every engine the app runs on; the command-line",
    "Hermes has none and gets the bench's (bench/textDecoderShim.ts), whose time its rows include.",
    '',
    decoding(results),
  ];
  out.push(
    '',
    "The start on the phones' JavaScript thread (bench/phoneStart.ts), one process per size: from the",
    "body's bytes in hand to the tree, then the copy's text. Each step's longest stretch of work between",
    "two points where it gives the thread back, all of its stretches, and how many. The parse: the load's",
    '(a slice at a time under Hermes, one call under Node) beside the one call it made before.',
    "Peak RSS is the whole process's (the engine, the body's bytes, text, parse, tree and copy); the tree",
    "in heap what the engine's heap holds more at the tree after a collection (Hermes: its GC heap only).",
    '',
    phoneTable(phones),
  );
  for (const [engine, found] of results) out.push('', perQuery(engine, found));
  // The memory table is for Node alone and is left out when Node was not among the engines.
  const node = results.get('node');
  if (node !== undefined) out.push('', memory(node));
  for (const row of broken) {
    out.push(`UNEQUAL: ${row.size} people, ${JSON.stringify(row.query)}: ${row.difference}`);
  }
  for (const row of inexact) out.push(`WRONG: ${row.kind} at ${row.size} people`);
  out.push('', `${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  process.stdout.write(`${out.join('\n')}\n`);
  // Setting the code instead of calling `process.exit` lets the report finish writing to a pipe
  // before the process ends.
  if (broken.length > 0 || inexact.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
