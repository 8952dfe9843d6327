// The app's private text store in the browser: IndexedDB, whose quota holds a large directory,
// where localStorage stops at about 5 MiB an origin. Each put is one transaction, so a failed
// write leaves the earlier copy whole.
import { createStore, del, get, set } from 'idb-keyval';

import { nextTask } from '../platform/nextTask';
import { unlessAway } from '../platform/unlessAway';
import type { TextStore } from './textStore';
import type { AppStore } from './store.types';
import { encodeUtf8InSlices } from './bytesInSlices';
import { decodeBodyInSlices } from './decodeBody';
import { RECORD_DATABASE, RECORD_KEY, RECORD_STORE } from './record';
import { VALIDATORS_HINT_ITEM } from './validators';
// This file is itself the browser's twin; named in full, it is also what Node's tests get.
import { foreground } from '../platform/foreground.web';

/** The same, but straight on once the page is hidden, where timers are held back. */
const nextTaskWhileShown = () => unlessAway(foreground, nextTask);

let database: ReturnType<typeof createStore> | undefined;

function kv(): ReturnType<typeof createStore> {
  database ??= createStore(RECORD_DATABASE, RECORD_STORE);
  return database;
}

export { ENCODE_SLICE } from './bytesInSlices';

/**
 * The text as UTF-8 in a Blob, encoded a slice at a time. The browser copies a string put into
 * IndexedDB on the page's thread in one go (a third of a second for a 10 MB directory on a slow
 * phone), and so does a Blob made from one; a Blob's bytes it keeps elsewhere. Each slice's Blob
 * holds the last one by reference and copies only its own bytes, so that no step copies the
 * whole directory.
 */
async function utf8Blob(text: string): Promise<Blob> {
  let blob = new Blob([], { type: 'application/json' });
  await encodeUtf8InSlices(text, nextTaskWhileShown, (bytes) => {
    blob = new Blob([blob, bytes], { type: 'application/json' });
  });
  return blob;
}

// The copy and its validators are one record in IndexedDB; the page's first script reads the
// record's first bytes there to decide whether to preload the directory (scripts/startHints.ts).

/**
 * Drops the hint that earlier versions kept in localStorage, where it is left. A worker that
 * keeps the record tells the page, which alone can reach localStorage.
 */
export function dropLegacyHint(): void {
  try {
    localStorage.removeItem(VALIDATORS_HINT_ITEM);
  } catch {
    // No localStorage (a Web Worker, a browser policy): nothing was kept there either.
  }
}

async function readIdb(key: string): Promise<string | null> {
  const value: unknown = await get(key, kv());
  if (!(value instanceof Blob)) return null;
  // The bytes are read off the page's thread; their decoding is sliced as an answer's is.
  return decodeBodyInSlices(await value.arrayBuffer(), 'application/json; charset=utf-8', nextTask);
}

const idbStore: TextStore = {
  getItem: readIdb,

  async readHead(key, bytes) {
    const value: unknown = await get(key, kv());
    // Only the slice's bytes are read from the disk.
    return value instanceof Blob ? value.slice(0, bytes).text() : null;
  },

  async setItem(key, value) {
    await set(key, await utf8Blob(value), kv());
    if (key === RECORD_KEY) dropLegacyHint();
  },

  async removeItem(key) {
    await del(key, kv());
    if (key === RECORD_KEY) dropLegacyHint();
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
