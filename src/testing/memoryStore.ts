// A store in memory for tests, in place of the phone's or the browser's.
import { CACHE_KEY } from '../services/load';
import { readRecord } from '../services/record';
import type { TextStore } from '../services/textStore';

export type MemoryStore = TextStore & { readonly values: Map<string, string> };

/** An empty store, or one that holds `cached` as the cached copy. */
export function memoryStore(cached?: string): MemoryStore {
  const values = new Map<string, string>();
  if (cached !== undefined) values.set(CACHE_KEY, cached);
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    // Its records' header lines are ASCII: characters for bytes.
    readHead: async (key, bytes) => values.get(key)?.slice(0, bytes) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

/** The copy's text in a stored record (the record's header, when it has one, left out). */
export const copyText = (stored: string | null | undefined): string | undefined =>
  readRecord(stored ?? null)?.text;
