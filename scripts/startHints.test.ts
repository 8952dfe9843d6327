// What the build adds to the page and the bundle for a first visit. That Chromium takes the
// preloaded answer for the app's own GET, once, is checked in e2e/firstVisit.test.ts.
import { withContentSecurityPolicy } from './csp';
import { EAGER_COMPILE_HINT, withDirectoryPreload, withEagerCompileHint } from './startHints';

const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>x</title>
  </head>
  <body><div id="root"></div><script src="/app.js" defer></script></body>
</html>`;

const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload"[^>]*>/g)].map((match) => match[0]);

describe('the preload of the directory', () => {
  it('asks the service URL as a CORS fetch, after the policy that governs it', () => {
    const url = 'http://10.0.0.15:8082/service/v1';
    const html = withDirectoryPreload(
      withContentSecurityPolicy({ html: PAGE, serviceUrl: url }),
      url,
    );
    expect(preloads(html)).toEqual([
      `<link rel="preload" href="${url}" as="fetch" crossorigin="anonymous" />`,
    ]);
    const policyAt = html.indexOf('Content-Security-Policy');
    expect(policyAt).toBeGreaterThan(0);
    expect(html.indexOf('rel="preload"')).toBeGreaterThan(policyAt);
    // Before anything that could start another request.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script'));
  });

  it.each([
    ['https://Directory.Example.org/service/v1', 'https://directory.example.org/service/v1'],
    [
      'http://10.0.0.15:8082/service/v1?a=1&b="2"',
      'http://10.0.0.15:8082/service/v1?a=1&amp;b=%222%22',
    ],
  ])('writes %s as the URL the app asks, %s', (url, written) => {
    expect(preloads(withDirectoryPreload(PAGE, url))[0]).toContain(`href="${written}"`);
  });

  it('goes right after <head> in a page without a charset or policy', () => {
    const html = withDirectoryPreload('<html><head><title>x</title></head></html>', 'http://a/b');
    expect(html).toMatch(/^<html><head>\n {4}<link rel="preload" href="http:\/\/a\/b"/);
  });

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
