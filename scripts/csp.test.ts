// The page's policy as the build writes it. Whether a browser honours the hashes is checked in
// Chromium (e2e/privacy.test.ts); here, what goes into the policy and where the tag stands.
import { contentSecurityPolicy, serviceOrigin, withContentSecurityPolicy } from './csp';

const URL_ = 'http://10.0.0.15:8082/service/v1';
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <style id="shell">#root { background: blue; }</style>
    <script src="/app.js" defer></script>
  </head>
  <body><div id="root" style="color: red"></div></body>
</html>`;

const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((part) => {
      const [name, ...values] = part.split(' ');
      return [name, values] as const;
    }),
  );

describe('the origin of the service', () => {
  it.each([
    ['http://10.0.0.15:8082/service/v1', 'http://10.0.0.15:8082'],
    ['http://directory.example.org:8082/service/v1', 'http://directory.example.org:8082'],
    ['https://Phones.Example.org:443/service/v1?x=1', 'https://phones.example.org'],
  ])('of %s is %s', (url, origin) => expect(serviceOrigin(url)).toBe(origin));

  it.each(['javascript:alert(1)', 'data:text/plain,x', 'ftp://10.0.0.15/service/v1', '10.0.0.15'])(
    'refuses %s',
    (url) => expect(() => serviceOrigin(url)).toThrow(),
  );
});

describe('the policy of a built page', () => {
  it('lets the page reach itself and the service only, and run its own files only', () => {
    const policy = directives(contentSecurityPolicy({ html: PAGE, serviceUrl: URL_ }));
    expect([...policy.keys()]).toEqual([
      'default-src',
      'script-src',
      'worker-src',
      'style-src',
      'img-src',
      'connect-src',
      'object-src',
      'base-uri',
      'form-action',
    ]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://10.0.0.15:8082']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    // data: for images alone (the page's empty icon at the start): an image runs nothing.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    const joined = [...policy]
      .filter(([name]) => name !== 'img-src')
      .flatMap(([, values]) => values)
      .join(' ');
    expect(joined).not.toMatch(/unsafe-eval|\*|data:|blob:/);
  });

  it("lets a page that signs in reach the provider's origin as well, and nothing else of it", () => {
    const policy = directives(
      contentSecurityPolicy({
        html: PAGE,
        serviceUrl: URL_,
        issuer: 'https://sso.example.org/realms/staff',
      }),
    );
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://10.0.0.15:8082',
      'https://sso.example.org',
    ]);
  });

  it('allows the inline styles and scripts of the page by their hashes, and no others', () => {
    const page = PAGE.replace('</head>', '<script>window.shell = 1;</script></head>');
    const policy = directives(contentSecurityPolicy({ html: page, serviceUrl: URL_ }));
    expect(policy.get('script-src')).toEqual([
      "'self'",
      "'sha256-g+6xksJlLlACpM1tYbBOOhtOL0Qbivsta/gbrB7mvcQ='",
    ]);
    expect(policy.get('style-src')).toEqual([
      "'self'",
      "'sha256-NF9sbpd1vRdD3AJwfAmPz1HeAO34ZgCP40hFkKyYlyQ='",
      // React Native Web's sheet: created empty, filled through the object model.
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      "'unsafe-hashes'",
      "'sha256-NerDAUWfwD31YdZHveMrq0GLjsNFMwxLpZl0dPUeCcw='",
    ]);
  });

  it('falls back to inline styles, with no hash to switch that off, when fonts are declared at run time', () => {
    const policy = directives(
      contentSecurityPolicy({ html: PAGE, serviceUrl: URL_, declaresFontsAtRunTime: true }),
    );
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('refuses a page with an inline event handler', () => {
    const page = PAGE.replace('<div id="root"', '<div id="root" onclick="go()"');
    expect(() => contentSecurityPolicy({ html: page, serviceUrl: URL_ })).toThrow('event handler');
  });

  it('puts the tag right after the charset, before every style and script', () => {
    const html = withContentSecurityPolicy({ html: PAGE, serviceUrl: URL_ });
    const tag = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(tag).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(tag).toBeLessThan(html.indexOf('<style'));
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
  });
});
