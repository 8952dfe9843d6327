// The app's private text store in the browser: IndexedDB, whose quota holds a large directory,
// where localStorage stops at about 5 MiB an origin. Each put is one transaction, so a failed
// write leaves the earlier copy whole.
import { createStore, get, set } from 'idb-keyval';

import type { TextStore } from '../shared/textStore';

let database: ReturnType<typeof createStore> | undefined;

function kv(): ReturnType<typeof createStore> {
  database ??= createStore('staff-directory', 'kv');
  return database;
}

export const store: TextStore = {
  async getItem(key) {
    const value: unknown = await get(key, kv());
    return typeof value === 'string' ? value : null;
  },

  async setItem(key, value) {
    await set(key, value, kv());
  },
};
