// The change from one version of the directory to the next as a JSON Patch (RFC 6902), for the
// delta the service sends a phone that holds the older one (RFC 3229, `A-IM: json-patch`).
//
// Arrays are diffed by their entries' JSON text (Myers' diff, jsdiff's diffArrays), not by index:
// one person inserted near the front of 50,000 is one `add`, where a diff by index rewrites every
// entry after it. An entry removed where another is added, at the same place, is diffed in turn,
// so a changed phone number is one `replace` of that field. Libraries that make patches
// (fast-json-patch's compare, rfc6902's createPatch) either diff arrays by index or by a
// quadratic edit distance, which 50,000 entries put out of reach.
import { diffArrays } from 'diff';
import type { Operation } from 'fast-json-patch';

/**
 * Past this many entries added and removed in one array, or this long diffing it, the array is
 * replaced whole: Myers' diff costs the array's length times the edits, and the phone waits for
 * it (on the service's worker thread, deltaWorker.ts). A directory rewritten whole then costs
 * its whole size, as without deltas.
 */
const MAX_EDITS = 2_000;
const MAX_DIFF_MS = 250;

const pointer = (path: string, token: string | number) =>
  `${path}/${String(token).replace(/~/g, '~0').replace(/\//g, '~1')}`;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isObject = (value: Json): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The operations that turn `from` into `to`. */
export function jsonPatch(from: Json, to: Json): Operation[] {
  const ops: Operation[] = [];
  diffValue(from, to, '', ops);
  return ops;
}

function diffValue(from: Json, to: Json, path: string, ops: Operation[]): void {
  if (Array.isArray(from) && Array.isArray(to)) return diffArray(from, to, path, ops);
  if (isObject(from) && isObject(to)) return diffObject(from, to, path, ops);
  if (from !== to) ops.push({ op: 'replace', path, value: to });
}

function diffObject(
  from: { [key: string]: Json },
  to: { [key: string]: Json },
  path: string,
  ops: Operation[],
): void {
  for (const key of Object.keys(from)) {
    if (!Object.hasOwn(to, key)) ops.push({ op: 'remove', path: pointer(path, key) });
  }
  for (const [key, value] of Object.entries(to)) {
    if (!Object.hasOwn(from, key)) ops.push({ op: 'add', path: pointer(path, key), value });
    else if (JSON.stringify(from[key]) !== JSON.stringify(value)) {
      diffValue(from[key], value, pointer(path, key), ops);
    }
  }
}

function diffArray(from: Json[], to: Json[], path: string, ops: Operation[]): void {
  const keys = (entries: Json[]) => entries.map((entry) => JSON.stringify(entry));
  const changes = diffArrays(keys(from), keys(to), {
    maxEditLength: MAX_EDITS,
    timeout: MAX_DIFF_MS,
  });
  if (changes === undefined) {
    ops.push({ op: 'replace', path, value: to });
    return;
  }
  // `at` is the index in the array as the operations so far have left it.
  let at = 0;
  let inFrom = 0;
  let inTo = 0;
  for (let i = 0; i < changes.length; i++) {
    const change = changes[i];
    const count = change.count;
    if (!change.added && !change.removed) {
      at += count;
      inFrom += count;
      inTo += count;
    } else if (change.removed) {
      const next = changes[i + 1];
      const added = next?.added === true ? next.count : 0;
      const paired = Math.min(count, added);
      for (let k = 0; k < paired; k++) {
        diffValue(from[inFrom + k], to[inTo + k], pointer(path, at), ops);
        at++;
      }
      for (let k = paired; k < count; k++) ops.push({ op: 'remove', path: pointer(path, at) });
      for (let k = paired; k < added; k++) {
        ops.push({ op: 'add', path: pointer(path, at), value: to[inTo + k] });
        at++;
      }
      inFrom += count;
      inTo += added;
      if (added > 0) i++;
    } else {
      for (let k = 0; k < count; k++) {
        ops.push({ op: 'add', path: pointer(path, at), value: to[inTo + k] });
        at++;
      }
      inTo += count;
    }
  }
}
