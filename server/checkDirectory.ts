// For the service's operators: before a new directory goes live, read it exactly as the app
// will, so a fault shows up here with its place named, and not as an error screen on phones.
// What the app reads but passes over (a misspelt key, a unit without a name, a person without
// a number) is a warning: the app still shows the document, so only --strict fails on one.
//
//   tsx server/checkDirectory.ts [--list] [--strict] FILE_OR_URL
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { DirectoryFormatError, parseDocumentJson, readDocument } from '../src/MainData';
import type { MainData } from '../src/MainData';
import { UTF8_LABELS, charsetOf, decodeBody } from '../src/services/decodeBody';
import { directoryWarnings } from './directoryWarnings';
import { SAVE_AS_UTF8, jsonSyntaxFault, notUtf8Fault, utf16Order } from './textFaults';

export type DirectoryCounts = { units: number; subUnits: number; people: number };

/** A unit as the home screen lists it: its name and how many people it holds itself. */
export type UnitCount = { name: string | undefined; people: number; subUnits: UnitCount[] };

export type CheckResult =
  | ({ ok: true; warnings: readonly string[]; tree: readonly UnitCount[] } & DirectoryCounts)
  | { ok: false; fault: string };

const FETCH_TIMEOUT_MS = 30_000;

export function countDirectory(data: MainData): DirectoryCounts {
  const units = data.employees ?? [];
  let subUnits = 0;
  let people = 0;
  for (const unit of units) {
    people += unit.datas?.length ?? 0;
    for (const sub of unit.childrens ?? []) {
      subUnits++;
      people += sub.datas?.length ?? 0;
    }
  }
  return { units: units.length, subUnits, people };
}

// Duck-typed rather than instanceof: fetch's errors may come from another realm (a test VM).
function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  // Node's AggregateError for a refused dual-stack connect has an empty message but a code.
  return typeof code === 'string' ? code : undefined;
}

function describe(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  // fetch hides the real reason (ECONNREFUSED, ENOTFOUND, ...) in `cause`.
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause === undefined ? message : `${message}: ${cause}`;
}

type Loaded = { text: string } | { fault: string };

async function loadUrl(url: string): Promise<Loaded> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (error) {
    return { fault: `cannot reach ${url}: ${describe(error)}` };
  }
  // The app takes only a 200; a validator that passed a 201 would vouch for what the app refuses.
  if (response.status !== 200) {
    await response.body?.cancel();
    const reason = response.statusText === '' ? '' : ` ${response.statusText}`;
    return { fault: `HTTP ${response.status}${reason} from ${url}` };
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return { fault: `reading the answer from ${url} failed: ${describe(error)}` };
  }
  const contentType = response.headers.get('content-type');
  const charset = charsetOf(contentType);
  return decoded(bytes, contentType, charset === undefined || UTF8_LABELS.has(charset), {
    source: `the answer from ${url}`,
    mend: 'the service must send UTF-8, or name its charset in Content-Type',
  });
}

/**
 * The text, decoded as the app decodes it, so that what passes here is what the app reads; for
 * bytes that should be UTF-8 and are not, what they are instead and what to do.
 */
function decoded(
  bytes: Uint8Array,
  contentType: string | null,
  asUtf8: boolean,
  { source, mend }: { source: string; mend: string },
): Loaded {
  // UTF-16 of ASCII alone is valid UTF-8 with a zero byte in every other place; the app would
  // fail it as JSON, and the person mending it needs the encoding named.
  const utf16 = asUtf8 && utf16Order(bytes) !== undefined ? notUtf8Fault(bytes) : undefined;
  if (utf16 !== undefined) return { fault: `${source}: ${utf16}: ${mend}` };
  try {
    return { text: decodeBody(bytes, contentType) };
  } catch (error) {
    const why = asUtf8 ? notUtf8Fault(bytes) : undefined;
    return why === undefined
      ? { fault: `${source}: cannot be decoded: ${describe(error)}` }
      : { fault: `${source}: ${why}: ${mend}` };
  }
}

async function loadFile(path: string): Promise<Loaded> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    return { fault: `cannot read ${path}: ${describe(error)}` };
  }
  return fileText(bytes, path);
}

const fileText = (bytes: Uint8Array, path: string): Loaded =>
  decoded(bytes, null, true, { source: path, mend: SAVE_AS_UTF8 });

/** The reader's fault, with the place of a JSON fault in the text. */
function readFault(error: DirectoryFormatError, text: string): string {
  // Only a text that JSON.parse refused carries its error.
  if (error.cause === undefined) return error.message;
  return `${error.message}: ${jsonSyntaxFault(text) ?? describe(error.cause)}`;
}

export async function checkDirectory(source: string): Promise<CheckResult> {
  const loaded = /^https?:\/\//i.test(source) ? await loadUrl(source) : await loadFile(source);
  return checkLoaded(loaded);
}

/**
 * The check of a file's bytes already read, for a service that serves those very bytes: what
 * it checks is then what it sends.
 */
export function checkFileBytes(bytes: Uint8Array, path: string): CheckResult {
  return checkLoaded(fileText(bytes, path));
}

function checkLoaded(loaded: Loaded): CheckResult {
  if ('fault' in loaded) return { ok: false, fault: loaded.fault };
  try {
    const data = readDocument(loaded.text);
    const warnings = directoryWarnings(parseDocumentJson(loaded.text));
    return { ok: true, ...countDirectory(data), warnings, tree: unitCounts(data) };
  } catch (error) {
    if (error instanceof DirectoryFormatError) {
      return { ok: false, fault: readFault(error, loaded.text) };
    }
    throw error;
  }
}

function unitCounts(data: MainData): UnitCount[] {
  return (data.employees ?? []).map((unit) => ({
    name: unit.name,
    people: unit.datas?.length ?? 0,
    subUnits: (unit.childrens ?? []).map((sub) => ({
      name: sub.name,
      people: sub.datas?.length ?? 0,
      subUnits: [],
    })),
  }));
}

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;
const people = (count: number) => counted(count, 'person', 'people');

/** The tree as the home screen shows it, a line a unit, with the people each holds itself. */
export function formatTree(tree: readonly UnitCount[]): string[] {
  const line = (unit: UnitCount, indent: string) =>
    `${indent}${unit.name ?? '(no name)'}: ${people(unit.people)}`;
  return tree.flatMap((unit) => [line(unit, ''), ...unit.subUnits.map((sub) => line(sub, '  '))]);
}

/** The result's lines: every warning, then the verdict. */
export function formatCheckResult(result: CheckResult): string[] {
  if (!result.ok) return [`Fault: ${result.fault}`];
  const { units, subUnits, warnings } = result;
  const tree = `${counted(units, 'unit', 'units')} (${counted(subUnits, 'sub-unit', 'sub-units')})`;
  const warned =
    warnings.length === 0 ? '' : `, ${counted(warnings.length, 'warning', 'warnings')}`;
  return [
    ...warnings.map((warning) => `Warning: ${warning}`),
    `OK: ${tree}, ${people(result.people)}${warned}`,
  ];
}

const USAGE = 'usage: tsx server/checkDirectory.ts [--list] [--strict] FILE_OR_URL\n';

/** The exit code: 0 for a document the app reads (with --strict: and without warnings). */
export async function main(args: readonly string[]): Promise<number> {
  let options;
  try {
    options = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { list: { type: 'boolean' }, strict: { type: 'boolean' } },
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = options;
  if (positionals.length !== 1) {
    process.stderr.write(USAGE);
    return 2;
  }
  const result = await checkDirectory(positionals[0]);
  const tree = result.ok && values.list === true ? formatTree(result.tree) : [];
  process.stdout.write([...tree, ...formatCheckResult(result), ''].join('\n'));
  if (!result.ok) return 1;
  return values.strict === true && result.warnings.length > 0 ? 1 : 0;
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
