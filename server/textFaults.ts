// What a person with a text editor needs to mend a directory file: where a JSON fault stands
// (line, column and the text around it) and, for bytes that are not UTF-8, what they are and
// where the first bad one is. Only for check-directory's messages: whether a document reads
// stays the app's own decision (decodeBody and JSON.parse), and this runs only after it failed.
import { ParseErrorCode, SyntaxKind, createScanner, parse } from 'jsonc-parser';
import type { ParseError } from 'jsonc-parser';

const SYNTAX: Partial<Record<ParseErrorCode, string>> = {
  [ParseErrorCode.InvalidSymbol]: 'a character that JSON does not know here',
  [ParseErrorCode.InvalidNumberFormat]: 'a number that JSON does not take',
  [ParseErrorCode.PropertyNameExpected]: 'a key in double quotes is missing',
  [ParseErrorCode.ValueExpected]: 'a value is missing',
  [ParseErrorCode.ColonExpected]: 'a colon after the key is missing',
  [ParseErrorCode.CommaExpected]: 'a comma is missing',
  [ParseErrorCode.CloseBraceExpected]: 'the closing "}" is missing',
  [ParseErrorCode.CloseBracketExpected]: 'the closing "]" is missing',
  [ParseErrorCode.EndOfFileExpected]: 'more text after the end of the document',
  [ParseErrorCode.InvalidCommentToken]: 'a comment, which JSON does not take',
  [ParseErrorCode.UnexpectedEndOfComment]: 'a comment, which JSON does not take',
  [ParseErrorCode.UnexpectedEndOfString]: 'a text without its closing double quote',
  [ParseErrorCode.UnexpectedEndOfNumber]: 'a number cut short',
  [ParseErrorCode.InvalidUnicode]: 'a \\u escape without four hexadecimal digits',
  [ParseErrorCode.InvalidEscapeCharacter]: 'a backslash that starts no JSON escape',
  [ParseErrorCode.InvalidCharacter]: 'a tab or line break inside a text (write \\t or \\n)',
};

const EXCERPT_HALF = 60;

export type Place = { line: number; column: number };

/** The 1-based line and column of a character of the text. */
export function placeOf(text: string, offset: number): Place {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}

/**
 * The fault's line between its neighbours, each numbered and cut to a window around the
 * fault's column, and a caret under the character, as compilers show a fault.
 */
function excerpt(text: string, offset: number): string[] {
  const lines = text.split('\n');
  const { line, column } = placeOf(text, offset);
  const from = Math.max(0, column - 1 - EXCERPT_HALF);
  const width = String(Math.min(lines.length, line + 1)).length;
  const cut = (index: number) => {
    const whole = lines[index].replace(/\r$/, '').replace(/\t/g, ' ');
    const shown = whole.slice(from, column - 1 + EXCERPT_HALF);
    const head = from > 0 && whole.length > from ? '…' : '';
    const tail = whole.length > column - 1 + EXCERPT_HALF ? '…' : '';
    return `  ${String(index + 1).padStart(width)} | ${head}${shown}${tail}`.trimEnd();
  };
  const caret = `  ${' '.repeat(width)} | ${' '.repeat((from > 0 ? 1 : 0) + column - 1 - from)}^`;
  const before = line >= 2 ? [cut(line - 2)] : [];
  const after = line < lines.length && lines[line].trim() !== '' ? [cut(line)] : [];
  return [...before, cut(line - 1), caret, ...after];
}

/** Far below the depth at which jsonc-parser's recursion overflows Node's stack (about 9,000). */
const MAX_PARSED_DEPTH = 1000;

function deeperThan(text: string, limit: number): boolean {
  const scanner = createScanner(text, true);
  let depth = 0;
  for (let kind = scanner.scan(); kind !== SyntaxKind.EOF; kind = scanner.scan()) {
    if (kind === SyntaxKind.OpenBraceToken || kind === SyntaxKind.OpenBracketToken) {
      if (++depth > limit) return true;
    } else if (kind === SyntaxKind.CloseBraceToken || kind === SyntaxKind.CloseBracketToken) {
      depth--;
    }
  }
  return false;
}

/** The first closing bracket that is missing, where it was due; undefined when all match. */
function unmatchedBracket(text: string): { error: ParseErrorCode; offset: number } | undefined {
  const scanner = createScanner(text, true);
  const open: SyntaxKind[] = [];
  const missing = (kind: SyntaxKind | undefined) =>
    kind === SyntaxKind.OpenBraceToken
      ? ParseErrorCode.CloseBraceExpected
      : ParseErrorCode.CloseBracketExpected;
  for (let kind = scanner.scan(); kind !== SyntaxKind.EOF; kind = scanner.scan()) {
    if (kind === SyntaxKind.OpenBraceToken || kind === SyntaxKind.OpenBracketToken) {
      open.push(kind);
    } else if (kind === SyntaxKind.CloseBraceToken || kind === SyntaxKind.CloseBracketToken) {
      const wanted =
        kind === SyntaxKind.CloseBraceToken
          ? SyntaxKind.OpenBraceToken
          : SyntaxKind.OpenBracketToken;
      const top = open.pop();
      const offset = scanner.getTokenOffset();
      // A closer with nothing open: the document ended before it.
      if (top === undefined) return { error: ParseErrorCode.EndOfFileExpected, offset };
      if (top !== wanted) return { error: missing(top), offset };
    }
  }
  return open.length === 0 ? undefined : { error: missing(open.at(-1)), offset: text.length };
}

/**
 * Where a text that JSON.parse refused goes wrong, and how, with the text around it; undefined
 * when the scanner finds no fault (the engine's own message is all there is then).
 */
export function jsonSyntaxFault(text: string): string | undefined {
  if (text.trim() === '') return 'the text is empty';
  const errors: ParseError[] = [];
  // jsonc-parser descends by recursion, a few frames a level: deep enough nesting overflows the
  // stack, so such a text gets only the brackets matched, which needs no recursion.
  if (deeperThan(text, MAX_PARSED_DEPTH)) {
    const unmatched = unmatchedBracket(text);
    if (unmatched === undefined) return undefined;
    errors.push({ ...unmatched, length: 0 });
  } else {
    parse(text, errors, { disallowComments: true, allowTrailingComma: false });
  }
  if (errors.length === 0) return undefined;
  const { error, offset } = errors[0];
  // A comma after a list's or an object's last item: point at the comma, where the mending is.
  const closing = /[}\]]/.test(text[offset] ?? '')
    ? /,[ \t\r\n]*$/.exec(text.slice(0, offset))
    : null;
  const at = closing === null ? offset : closing.index;
  const what =
    closing === null
      ? (SYNTAX[error] ?? 'a fault')
      : `a comma after the last item before "${text[offset]}", which JSON does not take`;
  const { line, column } = placeOf(text, at);
  return [`line ${line}, column ${column}: ${what}`, ...excerpt(text, at)].join('\n');
}

/** The byte order of a UTF-16 text, by its mark or by the zero bytes of its ASCII characters. */
export function utf16Order(bytes: Uint8Array): { order: 'LE' | 'BE'; mark: boolean } | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { order: 'LE', mark: true };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { order: 'BE', mark: true };
  // JSON's brackets, quotes, digits and blanks are ASCII: in UTF-16 each has a zero byte, high
  // or low by the order. UTF-8 text has no zero bytes at all.
  let even = 0;
  let odd = 0;
  const end = Math.min(bytes.length, 512) & ~1;
  for (let i = 0; i < end; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const pairs = end / 2;
  // Fewer than two bytes (an empty file, an empty answer) hold no character of UTF-16.
  if (pairs === 0) return undefined;
  if (odd >= pairs / 4 && even === 0) return { order: 'LE', mark: false };
  if (even >= pairs / 4 && odd === 0) return { order: 'BE', mark: false };
  return undefined;
}

const decodes = (bytes: Uint8Array, length: number) => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
    return true;
  } catch {
    return false;
  }
};

/** The offset of the first byte that does not begin a UTF-8 character, or undefined for UTF-8. */
export function firstBadUtf8Byte(bytes: Uint8Array): number | undefined {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return undefined;
  } catch {
    // The engine's own decoder, asked about prefixes: the longest one that it still takes as
    // the start of a UTF-8 text ends inside or just before the first bad character.
  }
  let good = 0;
  let bad = bytes.length + 1;
  while (bad - good > 1) {
    const mid = (good + bad) >>> 1;
    if (decodes(bytes, mid)) good = mid;
    else bad = mid;
  }
  // Back to the lead byte of a character that the prefix leaves unfinished.
  for (let back = 1; back <= 3 && good - back >= 0; back++) {
    const byte = bytes[good - back];
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return back < length ? good - back : good;
  }
  return good;
}

/**
 * Why bytes that should be UTF-8 are not, for a person to mend: UTF-16 by name, else the place
 * of the first bad byte. Undefined for UTF-8 (a leading mark included).
 */
export function notUtf8Fault(bytes: Uint8Array): string | undefined {
  const utf16 = utf16Order(bytes);
  if (utf16 !== undefined) {
    const order = utf16.order === 'LE' ? 'little-endian' : 'big-endian';
    const mark = utf16.mark ? 'with a byte-order mark' : 'without a byte-order mark';
    return `the text is UTF-16 (${order}, ${mark}), as Notepad's "Unicode" and Excel's "Unicode Text" write, not UTF-8`;
  }
  const at = firstBadUtf8Byte(bytes);
  if (at === undefined) return undefined;
  const lineStart = at === 0 ? 0 : bytes.lastIndexOf(0x0a, at - 1) + 1;
  let line = 1;
  for (let i = 0; i < lineStart; i++) if (bytes[i] === 0x0a) line++;
  const column =
    new TextDecoder('utf-8').decode(bytes.subarray(lineStart, at)).replace(/^\uFEFF/, '').length +
    1;
  const byte = bytes[at].toString(16).toUpperCase().padStart(2, '0');
  return (
    `the text is not UTF-8: the byte 0x${byte} at line ${line}, column ${column} starts no UTF-8 character; ` +
    `one-byte code pages such as Windows-1251 (Notepad's "ANSI") write such bytes, and have no Ө or Ү`
  );
}

/** What to do about bytes that are not UTF-8. */
export const SAVE_AS_UTF8 = 'save it as UTF-8 (in Notepad: File, Save as, Encoding "UTF-8")';
