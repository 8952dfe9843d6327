// The one shape both twins of directoryGet.ts answer to.
import type { HttpAnswer, HttpGet } from './load';

/** The part of `fetch` that the directory's GET uses. */
export type Fetch = (
  url: string,
  init: { signal: AbortSignal; headers?: Record<string, string>; cache?: 'no-store' },
) => Promise<HttpAnswer>;

/** The directory's GET, made of the platform's `fetch`. */
export type DirectoryGet = (fetch: Fetch) => HttpGet;
