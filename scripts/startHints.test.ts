// What the build adds to the page and the bundle for a first visit. That Chromium takes the
// preloaded answer for the app's own GET, once, is checked in e2e/firstVisit.test.ts.
import { createHash } from 'node:crypto';

import { withContentSecurityPolicy } from './csp';
import { EAGER_COMPILE_HINT, withDirectoryPreload, withEagerCompileHint } from './startHints';

/**
 * It has a charset tag but no policy tag, so on its own it takes the preload's script right after
 * the charset.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>x</title>
  </head>
  <body><div id="root"></div><script src="/app.js" defer></script></body>
</html>`;

/**
 * This reads the page as plain text, so it also finds tags inside a script's string. The gate
 * holds the link twice, in its try and in its catch, so one preload gives two matches: hence the
 * Set or the first match below.
 */
const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((match) => match[0]);

describe('the preload of the directory', () => {
  it('asks the service URL as a CORS fetch, after the policy that governs it', () => {
    const url = 'http://10.0.0.15:8082/service/v1';
    // In the build's order: the policy hashes the preload's script.
    const html = withContentSecurityPolicy({
      html: withDirectoryPreload(PAGE, url),
      serviceUrl: url,
    });
    // Both ways of the script's choice write the same tag.
    expect(new Set(preloads(html))).toEqual(
      new Set([`<link rel="preload" href="${url}" as="fetch" crossorigin="anonymous" />`]),
    );
    // indexOf gives -1 for absent text, and a preload found anywhere would still lie beyond -1, so
    // the policy's presence is checked before the order.
    const policyAt = html.indexOf('Content-Security-Policy');
    expect(policyAt).toBeGreaterThan(0);
    expect(html.indexOf('rel="preload"')).toBeGreaterThan(policyAt);
    // Before anything that could start another request.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script src'));
    // A browser hashes the exact text between the tags, so the body is taken whole: the pattern
    // passes over the less-than signs of the link tags and stops only at the closing script tag.
    const script = /<script>([^<]*(?:<(?!\/script>)[^<]*)*)<\/script>/.exec(html)?.[1] ?? '';
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(html).toContain(`script-src 'self' ${hash}`);
  });

  // What the script decides, on the store's own IndexedDB, is tested beside the store
  // (src/services/store.test.web.tsx); the browser's end is in e2e/conditionalGet.test.ts.

  it.each([
    ['https://Directory.Example.org/service/v1', 'https://directory.example.org/service/v1'],
    [
      'http://10.0.0.15:8082/service/v1?a=1&b="2"',
      'http://10.0.0.15:8082/service/v1?a=1&amp;b=%222%22',
    ],
  ])('writes %s as the URL the app asks, %s', (url, written) => {
    expect(preloads(withDirectoryPreload(PAGE, url))[0]).toContain(`href="${written}"`);
  });

  // With neither anchor tag to follow, the script falls back to the opening head tag, on a new
  // line indented by four spaces.
  it('goes right after <head> in a page without a charset or policy', () => {
    const html = withDirectoryPreload('<html><head><title>x</title></head></html>', 'http://a/b');
    expect(html).toMatch(
      /^<html><head>\n {4}<script>[^<]*<link rel="preload" href="http:\/\/a\/b"/,
    );
  });

  // The first two parse as URLs and fail on their protocol; the bare address has no scheme, so the
  // URL constructor itself throws.
  it.each(['javascript:alert(1)', 'ftp://10.0.0.15/service/v1', '10.0.0.15'])('refuses %s', (url) =>
    expect(() => withDirectoryPreload(PAGE, url)).toThrow(),
  );
});

describe('the compile hint', () => {
  it('is the first line of the bundle, once', () => {
    const once = withEagerCompileHint('var a=1;\n');
    expect(once).toBe(`${EAGER_COMPILE_HINT}\nvar a=1;\n`);
    expect(withEagerCompileHint(once)).toBe(once);
  });
});
