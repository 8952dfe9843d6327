import { VALIDATORS_HINT_ITEM } from '../src/services/validators';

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
 * The preload goes out only while the page holds no validators of a copy (`validatorsItem` in
 * localStorage): it cannot carry them, so at a later start it would fetch the whole directory
 * that the app's conditional GET is there to spare. A small inline script decides, before
 * anything else can start a request; the page's policy must then be made after it, to hash it.
 * Where localStorage does not read or take a write (a browser policy, a full quota), the web
 * store keeps them in IndexedDB, which the script cannot read in time: it then preloads nothing.
 * The store asks localStorage the same way (`workingPageStorage` in src/services/store.web.ts).
 */
export function withDirectoryPreload(
  html: string,
  serviceUrl: string,
  validatorsItem: string = VALIDATORS_HINT_ITEM,
): string {
  const url = new URL(serviceUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The directory service must be http or https, not ${serviceUrl}`);
  }
  const link = `<link rel="preload" href="${escapeAttribute(url.href)}" as="fetch" crossorigin="anonymous" />`;
  // A page whose storage the browser forbids throws on the mere access, or on the write.
  const gate =
    `<script>try{var s=localStorage,k=${JSON.stringify(validatorsItem)};` +
    `if(!s.getItem(k)){s.setItem(k,'');s.removeItem(k);document.write('${link}')}}catch(e){}</script>`;
  // After the policy's meta tag, which must come first to govern the request.
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;
  const charset = /<meta\s+charset=[^>]*>/i;
  const anchor = policy.test(html) ? policy : charset.test(html) ? charset : /<head\b[^>]*>/i;
  if (!anchor.test(html)) throw new Error('index.html has no <head>');
  return html.replace(anchor, (tag) => `${tag}\n    ${gate}`);
}

function escapeAttribute(text: string): string {
  // The tag sits in a JavaScript string in single quotes too; the HTML parser of
  // document.write takes the character reference back.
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
