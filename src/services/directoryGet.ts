// The directory's GET on Android and iOS. The answer is the whole staff directory, the staff's
// own mobile numbers included, and the app keeps its one copy itself (see the store): the
// platform's HTTP cache must not keep a second. expo/fetch has no cache mode, so the request
// says it in its headers. On Android expo/fetch runs on OkHttp with React Native's disk cache,
// which stores no answer to a request that says no-store, whatever the service sends. On iOS it
// hands the header to URLSession on URLCache.shared, where only the service's own no-store is
// documented to keep an answer out. The conditional headers, set by hand, take both clients
// past their caches to the service, and its 304 comes back to the app as it is.
import type { DirectoryGet, Fetch } from './directoryGet.types';
import type { HttpGet } from './load';

const NO_STORE = { 'Cache-Control': 'no-store' };

export const directoryGet =
  (fetch: Fetch): HttpGet =>
  (url, { signal, headers }) =>
    fetch(url, { signal, headers: { ...NO_STORE, ...headers } });

directoryGet satisfies DirectoryGet;
