import { RECORD_DATABASE, RECORD_KEY, RECORD_MARK, RECORD_STORE } from '../src/services/record';

// Two hints the exported page and bundle give the browser, so that a first visit on a slow phone
// waits on the network and the CPU once instead of one after the other.

/**
 * The page with a preload of the directory in <head>: the request then goes out while the
 * bundle is still downloading, instead of after the bundle has run and drawn the first screen,
 * and the app's own GET of the same URL takes the answer that is already on its way. The app's
 * load is unchanged: it still bounds silence from its own GET, takes the cached copy on any
 * failure, and its retry asks the service again (a preload answers one request only).
 *
 * `crossorigin="anonymous"` makes the preload the request the app's `fetch` makes (CORS, no
 * credentials across origins); without it the browser would fetch the directory twice.
 *
 * The preload goes out only while the page keeps no record with validators: it cannot carry
 * them, so at a later start it would fetch the whole directory that the app's conditional GET is
 * there to spare. A small inline script decides, before the bundle can start a request, by the
 * record itself: the first bytes of its Blob in IndexedDB, which the record's one put keeps or
 * loses with the copy. A separate hint in localStorage, as earlier versions kept, is lost when
 * the browser ends within seconds of the save (Chromium writes localStorage to its disk late,
 * and a page's later changes later still), and then the next start paid the whole directory
 * beside its 304; and a store that runs in a Web Worker has no localStorage to set it in. A
 * first visit leaves no database behind (its creation is undone), so the app's store creates it
 * as it always did. The page's policy must be made after this script, to hash it.
 */
export function withDirectoryPreload(html: string, serviceUrl: string): string {
  const url = new URL(serviceUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The directory service must be http or https, not ${serviceUrl}`);
  }
  const link = `<link rel="preload" href="${escapeAttribute(url.href)}" as="fetch" crossorigin="anonymous" />`;
  const text = JSON.stringify;
  // Any failure (no IndexedDB, a policy that forbids it, no record, a record without the mark)
  // preloads; an IndexedDB that never answers preloads nothing, and the app's own GET goes out.
  const gate =
    `<script>(function(){var m=${text(RECORD_MARK)};` +
    `function p(){document.head.insertAdjacentHTML('beforeend','${link}')}` +
    `function t(f){return function(){try{f()}catch(e){p()}}}` +
    `try{var o=indexedDB.open(${text(RECORD_DATABASE)});` +
    `o.onupgradeneeded=function(){o.transaction.abort()};o.onerror=p;` +
    `o.onsuccess=t(function(){var d=o.result,g;` +
    `try{g=d.transaction(${text(RECORD_STORE)}).objectStore(${text(RECORD_STORE)}).get(${text(RECORD_KEY)})}` +
    `catch(e){d.close();throw e}` +
    `g.onerror=function(){d.close();p()};` +
    `g.onsuccess=t(function(){d.close();var v=g.result;` +
    `if(!(v instanceof Blob))return p();` +
    `v.slice(0,m.length).text().then(function(s){if(s!==m)p()},p)})})` +
    `}catch(e){p()}})()</script>`;
  // After the policy's meta tag, which must come first to govern the request.
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;
  const charset = /<meta\s+charset=[^>]*>/i;
  const anchor = policy.test(html) ? policy : charset.test(html) ? charset : /<head\b[^>]*>/i;
  if (!anchor.test(html)) throw new Error('index.html has no <head>');
  return html.replace(anchor, (tag) => `${tag}\n    ${gate}`);
}

function escapeAttribute(text: string): string {
  // The tag sits in a JavaScript string in single quotes too; the HTML parser of
  // insertAdjacentHTML takes the character reference back.
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/'/g, '&#39;')
    .replace(/\\/g, '&#92;');
}

/**
 * V8's explicit compile hint (Chrome and Edge 136 and later, the browsers of most Android
 * phones): it compiles every function of the script while the script streams in, on a worker
 * thread. Without it each module's factory is compiled on the page's thread when it first runs,
 * which is most of the bundle's start. Other engines read it as a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function withEagerCompileHint(source: string): string {
  return source.startsWith(EAGER_COMPILE_HINT) ? source : `${EAGER_COMPILE_HINT}\n${source}`;
}
