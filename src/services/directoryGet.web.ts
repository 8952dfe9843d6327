// The directory's GET in the browser, which must not keep the answer in its HTTP cache: the app
// keeps its one copy itself (see the store). The cache mode says so without a request header,
// which would cost a CORS preflight at every load. The conditional headers do cost one (they are
// not CORS-safelisted), which the service's Access-Control-Max-Age lets the browser keep; with
// them set by hand, the Fetch standard hands the service's 304 to the app as it came. The page's
// preload of the same URL has no cache mode: its answer stays out of the HTTP cache by the
// service's own no-store, and it goes out only while the page holds no validators.
import type { DirectoryGet, Fetch } from './directoryGet.types';
import type { HttpGet } from './load';

export const directoryGet =
  (fetch: Fetch): HttpGet =>
  (url, { signal, headers }) =>
    fetch(
      url,
      headers === undefined
        ? { signal, cache: 'no-store' }
        : { signal, headers, cache: 'no-store' },
    );

directoryGet satisfies DirectoryGet;
