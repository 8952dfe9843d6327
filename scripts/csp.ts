// The web build's Content-Security-Policy, written into index.html as a meta tag: the page may
// run only its own files and talk only to its own origin and the directory service, so a script
// that got into the page could neither load more code nor send the directory anywhere.
import { createHash } from 'node:crypto';

/** The origin a request to the service goes to: the only one besides the page's own. */
export function serviceOrigin(serviceUrl: string): string {
  const url = new URL(serviceUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The directory service must be http or https, not ${serviceUrl}`);
  }
  return url.origin;
}

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The exact text of every inline element of the kind: the text a browser hashes. */
function inlineBodies(html: string, tag: 'script' | 'style'): string[] {
  const bodies: string[] = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))) {
    const [, attributes, body] = match;
    if (tag === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    bodies.push(body);
  }
  return bodies;
}

/** The values of every style="…" attribute in the page's own markup. */
function styleAttributes(html: string): string[] {
  const tags = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '');
  return [...tags.matchAll(/<[^>]*\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (match) => match[1] ?? match[2],
  );
}

export type PagePolicyOptions = {
  /** The page as built. */
  html: string;
  /** The directory service's URL, as the app is built with it. */
  serviceUrl: string;
  /**
   * The build ships a font file: expo-font then declares it at run time in a <style> whose
   * text (the font's URL and family) no hash here can know.
   */
  declaresFontsAtRunTime?: boolean;
  /** The sign-in provider's issuer, when the build signs in: its origin serves the token calls. */
  issuer?: string;
};

// React Native Web keeps every style of the app in one <style> element that it creates empty and
// fills through the CSS object model, which the policy does not govern: the hash of the empty
// text is all it needs.
const EMPTY_STYLE = hash('');

/**
 * The policy for a built page. Inline scripts and styles of the page itself are allowed by
 * their hashes, which the build computes from the page as written.
 */
export function contentSecurityPolicy({
  html,
  serviceUrl,
  declaresFontsAtRunTime = false,
  issuer,
}: PagePolicyOptions): string {
  if (/<[^>]*\son[a-z]+\s*=/i.test(html.replace(/<!--[\s\S]*?-->/g, ''))) {
    // No hash can allow an inline event handler without allowing every one of them.
    throw new Error('index.html has an inline event handler: move it into a script file');
  }
  const unique = (texts: string[]) => [...new Set(texts.map(hash))];
  const attributes = unique(styleAttributes(html));
  const styles = declaresFontsAtRunTime
    ? // A hash beside it would switch 'unsafe-inline' off, so it stands alone. Styles can only
      // change how the page looks; scripts, connections and objects stay locked down.
      ["'unsafe-inline'"]
    : [
        ...unique(inlineBodies(html, 'style')),
        EMPTY_STYLE,
        ...(attributes.length > 0 ? ["'unsafe-hashes'", ...attributes] : []),
      ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...unique(inlineBodies(html, 'script'))],
    // The directory's worker is a file of the build (no blob: URL: the page is not
    // cross-origin isolated, so Expo's loader starts it from its own URL).
    ['worker-src', "'self'"],
    ['style-src', "'self'", ...styles],
    // The empty icon the page starts with (build-web.ts): an image can run nothing, and one of
    // data: sends nothing anywhere.
    ['img-src', "'self'", 'data:'],
    [
      'connect-src',
      "'self'",
      serviceOrigin(serviceUrl),
      ...(issuer ? [new URL(issuer).origin] : []),
    ],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // Not covered by default-src: a form could otherwise post the directory anywhere.
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The page with its policy as the first thing in <head>, before any script or style. */
export function withContentSecurityPolicy(options: PagePolicyOptions): string {
  const { html } = options;
  const policy = contentSecurityPolicy(options);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  if (!/<head\b[^>]*>/i.test(html)) throw new Error('index.html has no <head>');
  return html.replace(/<head\b[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
}
