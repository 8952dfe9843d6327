// The directory load, apart from any screen: one GET of the service, the body decoded and read,
// and the cached copy in the store. The HTTP client and the store come from the caller, so that
// the app passes the platform's and tests pass a real server's and an in-memory store.
import { readDocument, writeDocument } from '../MainData';
import type { MainData } from '../MainData';
import { decodeBody } from '../platform/decodeBody';

export const CACHE_KEY = 'data';
export const SERVICE_PORT = 8082;

export function serviceUrl(host: string, port: number = SERVICE_PORT): string {
  return `http://${host}:${port}/service/v1`;
}

/** What the load needs of an HTTP answer; the Fetch API's Response has it. */
export type HttpAnswer = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};
export type HttpGet = (url: string) => Promise<HttpAnswer>;

/** A persistent text store private to the app. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type Delivered = { readonly directory: MainData; readonly text: string };

/**
 * Asks the service for the directory. Gives the tree and the text to keep, or undefined for
 * every failure: no answer, a status other than 200, a body that does not decode or read.
 */
export async function requestDirectory(get: HttpGet, url: string): Promise<Delivered | undefined> {
  try {
    const answer = await get(url);
    if (answer.status !== 200) return undefined;
    const body = await answer.arrayBuffer();
    const directory = readDocument(decodeBody(body, answer.headers.get('content-type')));
    return { directory, text: writeDocument(directory) };
  } catch {
    return undefined;
  }
}

/** Reads the cached copy; rejects when there is none or it does not read. */
export async function readCachedDirectory(store: TextStore): Promise<MainData> {
  const text = await store.getItem(CACHE_KEY);
  if (text === null) throw new Error('No cached copy');
  return readDocument(text);
}

/** Keeps the text as the cached copy. A failed write is ignored: the tree is shown all the same. */
export async function saveCachedDirectory(store: TextStore, text: string): Promise<void> {
  try {
    await store.setItem(CACHE_KEY, text);
  } catch {
    // The store may be full or gone; the copy from an earlier run then stays.
  }
}
