// The directory's GET in the browser, which must not keep the answer in its HTTP cache: the app
// keeps its one copy itself (see the store). The cache mode says so without a request header,
// which would cost a CORS preflight at every load. The page's preload of the same URL has no
// cache mode: its answer stays out of the HTTP cache by the service's own no-store.
import type { Fetch } from './directoryGet';
import type { HttpGet } from './load';

export const directoryGet =
  (fetch: Fetch): HttpGet =>
  (url, { signal }) =>
    fetch(url, { signal, cache: 'no-store' });
