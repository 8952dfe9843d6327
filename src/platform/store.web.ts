// The app's private text store in the browser: IndexedDB, whose quota holds a large directory,
// where localStorage stops at about 5 MiB an origin. Each put is one transaction, so a failed
// write leaves the earlier copy whole.
import { createStore, get, set } from 'idb-keyval';

import type { TextStore } from '../main/load';

let database: ReturnType<typeof createStore> | undefined;

function kv(): ReturnType<typeof createStore> {
  database ??= createStore('staff-directory', 'kv');
  return database;
}

export const store: TextStore = {
  async getItem(key) {
    const value: unknown = await get(key, kv());
    // Earlier versions kept the text itself.
    if (typeof value === 'string') return value;
    return value instanceof Blob ? value.text() : null;
  },

  async setItem(key, value) {
    // Kept as a Blob: the browser copies a string put into IndexedDB on the page's own thread,
    // a third of a second for a 10 MB directory on a slow phone, and a Blob's bytes elsewhere.
    // Its text is read back off the page's thread as well.
    await set(key, new Blob([value], { type: 'application/json' }), kv());
  },
};
