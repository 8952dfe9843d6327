// The app's private text store in the browser: IndexedDB, whose quota holds a large directory,
// where localStorage stops at about 5 MiB an origin. Each put is one transaction, so a failed
// write leaves the earlier copy whole.
import { createStore, del, get, set } from 'idb-keyval';

import { nextTask } from '../platform/nextTask';
import { unlessAway } from '../platform/unlessAway';
import type { TextStore } from './textStore';
import type { AppStore } from './store.types';
import { decodeBodyInSlices } from './decodeBody';
import { VALIDATORS_ITEM, VALIDATORS_KEY } from './validators';
// This file is itself the browser's twin; named in full, it is also what Node's tests get.
import { foreground } from '../platform/foreground.web';

/** The same, but straight on once the page is hidden, where timers are held back. */
const nextTaskWhileShown = () => unlessAway(foreground, nextTask);

let database: ReturnType<typeof createStore> | undefined;

function kv(): ReturnType<typeof createStore> {
  database ??= createStore('staff-directory', 'kv');
  return database;
}

// Characters encoded at a time: some 20 ms on a slow phone.
export const ENCODE_SLICE = 1 << 19;

/**
 * The text as UTF-8 in a Blob, encoded a slice at a time. The browser copies a string put into
 * IndexedDB on the page's thread in one go (a third of a second for a 10 MB directory on a slow
 * phone), and so does a Blob made from one; a Blob's bytes it keeps elsewhere.
 */
async function utf8Blob(text: string): Promise<Blob> {
  const encoder = new TextEncoder();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < text.length;) {
    if (start > 0) await nextTaskWhileShown();
    let end = Math.min(start + ENCODE_SLICE, text.length);
    // Never between the two halves of a surrogate pair, which would each become U+FFFD.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(encoder.encode(text.slice(start, end)));
    start = end;
  }
  return new Blob(parts, { type: 'application/json' });
}

// The validators live in localStorage (VALIDATORS_ITEM says why), tied to the copy in IndexedDB
// by its digest. Where localStorage cannot be read or written (a browser policy, a full quota)
// they live in IndexedDB beside the copy, and the page's first script, which cannot read
// IndexedDB in time, preloads nothing: both decide by the same test (scripts/startHints.ts).

/** localStorage when it reads and, while it holds no validators, takes a write; else undefined. */
function workingPageStorage(): Storage | undefined {
  try {
    // A browser that forbids the site's storage throws on the mere access, or has none.
    const page = localStorage;
    if (!page.getItem(VALIDATORS_ITEM)) {
      page.setItem(VALIDATORS_ITEM, '');
      page.removeItem(VALIDATORS_ITEM);
    }
    return page;
  } catch {
    return undefined;
  }
}

async function readIdb(key: string): Promise<string | null> {
  const value: unknown = await get(key, kv());
  if (!(value instanceof Blob)) return null;
  // The bytes are read off the page's thread; their decoding is sliced as an answer's is.
  return decodeBodyInSlices(await value.arrayBuffer(), 'application/json; charset=utf-8', nextTask);
}

async function writeValidators(value: string): Promise<void> {
  if (value === '') {
    // Dropped wherever they may be: the copy is written only once this has ended.
    try {
      localStorage.removeItem(VALIDATORS_ITEM);
    } catch {
      // Nothing could be kept there either.
    }
    await del(VALIDATORS_KEY, kv());
    return;
  }
  const page = workingPageStorage();
  if (page !== undefined) {
    try {
      page.setItem(VALIDATORS_ITEM, value);
      // Any left from a time without localStorage are never read again while it works.
      del(VALIDATORS_KEY, kv()).catch(() => {});
      return;
    } catch {
      // Too large for what is left of its quota: beside the copy, read only at a start where
      // localStorage takes no write at all, as then the preload does not fire.
    }
  }
  await set(VALIDATORS_KEY, await utf8Blob(value), kv());
}

const idbStore: TextStore = {
  async getItem(key) {
    if (key !== VALIDATORS_KEY) return readIdb(key);
    const page = workingPageStorage();
    return page === undefined ? readIdb(key) : page.getItem(VALIDATORS_ITEM);
  },

  async setItem(key, value) {
    if (key === VALIDATORS_KEY) return writeValidators(value);
    await set(key, await utf8Blob(value), kv());
  },

  async removeItem(key) {
    // The validators go from wherever they may be, as a drop does.
    if (key === VALIDATORS_KEY) return writeValidators('');
    await del(key, kv());
  },
};

/**
 * The app's store, as on the phones; the check goes unused, as each put is one transaction and
 * no half-written value is ever left to judge.
 */
export function appStore(_isWhole: (text: string) => boolean): TextStore {
  return idbStore;
}

appStore satisfies AppStore;
