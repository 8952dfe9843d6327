// For the service's operators: before a new directory goes live, read it exactly as the app
// will, so a fault shows up here with its place named, and not as an error screen on phones.
//
//   tsx server/checkDirectory.ts FILE_OR_URL
import { readFile } from 'node:fs/promises';

import { DirectoryFormatError, readDocument } from '../src/MainData';
import type { MainData } from '../src/MainData';
import { decodeBody } from '../src/platform/decodeBody';

export type DirectoryCounts = { units: number; subUnits: number; people: number };

export type CheckResult = ({ ok: true } & DirectoryCounts) | { ok: false; fault: string };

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
  try {
    // Decoded as the app decodes it, so that what passes here is what the app reads.
    return { text: decodeBody(await response.arrayBuffer(), response.headers.get('content-type')) };
  } catch (error) {
    return { fault: `reading the answer from ${url} failed: ${describe(error)}` };
  }
}

async function loadFile(path: string): Promise<Loaded> {
  try {
    return { text: decodeBody(await readFile(path), null) };
  } catch (error) {
    return { fault: `cannot read ${path}: ${describe(error)}` };
  }
}

export async function checkDirectory(source: string): Promise<CheckResult> {
  const loaded = /^https?:\/\//i.test(source) ? await loadUrl(source) : await loadFile(source);
  if ('fault' in loaded) return { ok: false, fault: loaded.fault };
  try {
    return { ok: true, ...countDirectory(readDocument(loaded.text)) };
  } catch (error) {
    if (error instanceof DirectoryFormatError) return { ok: false, fault: error.message };
    throw error;
  }
}

export function formatCheckResult(result: CheckResult): string {
  if (!result.ok) return `Fault: ${result.fault}`;
  return `OK: ${result.units} units (${result.subUnits} sub-units), ${result.people} people`;
}

async function main(args: readonly string[]): Promise<number> {
  if (args.length !== 1) {
    process.stderr.write('usage: tsx server/checkDirectory.ts FILE_OR_URL\n');
    return 2;
  }
  const result = await checkDirectory(args[0]);
  process.stdout.write(`${formatCheckResult(result)}\n`);
  return result.ok ? 0 : 1;
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
