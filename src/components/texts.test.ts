/*
 * Walks the source tree, parses each module with the TypeScript compiler and lists the Cyrillic
 * texts found in its syntax nodes. The first test wants that list empty for the real modules. The
 * second runs the same finder on a small probe, which shows that an empty list does not come from
 * a finder that sees nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

// Every text the app shows stands in texts.ts: a Mongolian word in any other module's strings
// or JSX is a text that slipped past it. Comments may quote the texts; tests spell them out.
const SRC = join(__dirname, '..');
const TEXTS = join(__dirname, 'texts.ts');
const CYRILLIC = /[\u0400-\u04FF]/;
const OUTSIDE = /\.test\.|\.test\.web\.|\/testing\/|\/robustness\//;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !OUTSIDE.test(path) && path !== TEXTS ? [path] : [];
  });
}

/**
 * A template with `${}` has no single literal node: its text is split over head, middle and tail,
 * so each kind must be listed.
 */
const TEXT_KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

function mongolianTexts(name: string, text: string): string[] {
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (TEXT_KINDS.has(node.kind) && CYRILLIC.test(node.getText(file))) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      found.push(`${name}:${line + 1} ${node.getText(file).trim()}`);
    }
    node.forEachChild(visit);
  };
  visit(file);
  return found;
}

it('keeps every text the app shows in texts.ts', () => {
  const files = sources(SRC);
  // A wrong folder or filter would yield no files, and the empty list below would then pass
  // without checking anything.
  expect(files.length).toBeGreaterThan(50);
  const found = files.flatMap((path) =>
    mongolianTexts(relative(SRC, path), readFileSync(path, 'utf8')),
  );
  expect(found).toEqual([]);
});

it('finds a text in a string, in JSX and in a template, and none in a comment', () => {
  const probe = [
    '// "Болих"',
    'const a = <Text hint="Хайх">',
    '  Утас {`${n}, залгах`}',
    '</Text>; /* "Хаах" */',
  ].join('\n');
  // The template splits at `${n}`: its head holds no Cyrillic, and its tail starts at the closing
  // brace, hence `}, залгах`.
  expect(mongolianTexts('probe.tsx', probe)).toEqual([
    'probe.tsx:2 "Хайх"',
    'probe.tsx:3 Утас',
    'probe.tsx:3 }, залгах`',
  ]);
});
