// The directory document as text, for the service's answer and the cached copy alike.
//
// JSON.parse turns every number into a double, which cannot tell 5 from 5.0 or 2^53 from
// 2^53 + 1. Only "response" needs the exact digits. A document of the writer's shape,
// `{"response":N,"employees":[...]}` (or with "response" last), is parsed as its list alone,
// between a head and a tail read by hand: that one parse proves the list is one JSON value, so
// the top level holds those two members and nothing else, and the token in the head is the one
// that counts, with no second pass over the text. Any other text, and every text under Hermes
// (whose slices copy), is parsed whole, and the token of the top-level "response" that counts is
// then looked for in the text.

import { DirectoryFormatError, INT64_MAX, INT64_MIN, MainData, isObject } from './records';
import type { Childrens, Datas, Employees } from './records';

const INTEGER_TOKEN = /^-?(?:0|[1-9][0-9]*)$/;
const LEADING_RESPONSE =
  /^[ \t\n\r]*\{[ \t\n\r]*"response"[ \t\n\r]*:[ \t\n\r]*(-?[0-9][0-9.eE+-]*)/;
const WS = /[ \t\n\r]*/y;
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/y;
const NESTED = /"[^"\\]*(?:\\.[^"\\]*)*"|[[\]{}]/g;
const PRIMITIVE = /[^,}\]\s]*/y;

function matchAt(pattern: RegExp, text: string, at: number): string {
  pattern.lastIndex = at;
  const match = pattern.exec(text);
  return match === null ? '' : match[0];
}

function skipValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return at + matchAt(STRING, text, at).length;
  if (first !== '{' && first !== '[') return at + matchAt(PRIMITIVE, text, at).length;
  let depth = 0;
  NESTED.lastIndex = at;
  for (let match = NESTED.exec(text); match !== null; match = NESTED.exec(text)) {
    const token = match[0];
    if (token === '{' || token === '[') depth++;
    else if (token === '}' || token === ']') depth--;
    if (depth === 0) return NESTED.lastIndex;
  }
  return text.length;
}

/** The raw token of the last top-level "response" key of a text that JSON.parse accepted. */
function scanTopLevelToken(text: string, key: string): string | undefined {
  // JSON.parse accepted the text, so the one character after a key's blanks is its colon, and
  // the one after a value's blanks a comma or the closing brace.
  let at = text.indexOf('{') + 1;
  let found: string | undefined;
  for (;;) {
    at += matchAt(WS, text, at).length;
    if (text[at] !== '"') return found;
    const keyToken = matchAt(STRING, text, at);
    at += keyToken.length;
    at += matchAt(WS, text, at).length + 1;
    at += matchAt(WS, text, at).length;
    const end = skipValue(text, at);
    if ((JSON.parse(keyToken) as string) === key) found = text.slice(at, end);
    at = end;
    at += matchAt(WS, text, at).length + 1;
  }
}

// Any other "response" key holds `ponse"` when spelt in letters and `\u` when spelt with escapes
// (`"respons\u0065"`): the two searches whose first characters are rare in a directory.
const KEY_IN_LETTERS = 'ponse"';
const KEY_IN_ESCAPES = '\\u';

function exactResponse(text: string, parsed: number): bigint {
  const leading = LEADING_RESPONSE.exec(text);
  // JSON.parse keeps the last of duplicate keys: the leading token is the value only when no
  // other "response" follows it anywhere in the text.
  const from = leading === null ? 0 : leading[0].length;
  const token =
    leading !== null &&
    Number(leading[1]) === parsed &&
    text.indexOf(KEY_IN_LETTERS, from) < 0 &&
    text.indexOf(KEY_IN_ESCAPES, from) < 0
      ? leading[1]
      : scanTopLevelToken(text, 'response');
  return exactInteger(token ?? String(parsed));
}

function exactInteger(token: string): bigint {
  if (INTEGER_TOKEN.test(token)) {
    const value = BigInt(token);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  throw new DirectoryFormatError(['response'], 'expected a 64-bit integer or null', {
    text: token,
  });
}

const BLANKS = '[ \\t\\n\\r]*';
const NUMBER = '-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?';
const MEMBER = `"response"${BLANKS}:${BLANKS}(null|${NUMBER})${BLANKS}`;
/** The writer's head: `{`, "response" or not, and the list's key. */
const SHAPE_HEAD = new RegExp(
  `^${BLANKS}\\{${BLANKS}(?:${MEMBER},${BLANKS})?"employees"${BLANKS}:${BLANKS}`,
);
/** The tail of the other order: "response" or not, and `}`. */
const SHAPE_TAIL = new RegExp(`${BLANKS}(?:,${BLANKS}${MEMBER})?\\}${BLANKS}$`);
// Head and tail are looked for in this many characters at either end, never in the whole text.
const SHAPE_EDGE = 256;
const CLOSING: Readonly<Record<string, string>> = { '[': ']', '{': '}' };

// V8's slice of a string shares its characters; Hermes copies them, which at 500,000 people costs
// more time than the two searches of the scan below, and the text's size again in memory.
const SLICES_SHARE_TEXT =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'object';

/** The `response` tokens of records parsed in the writer's shape: each the one that counts. */
const shapeTokens = new WeakMap<object, string>();

/**
 * The top-level object of a text in the writer's shape, from one parse of its list; undefined
 * for any other text, which is then parsed whole.
 */
function parseWriterShape(text: string): Record<string, unknown> | undefined {
  if (!SLICES_SHARE_TEXT) return undefined;
  const head = SHAPE_HEAD.exec(text.slice(0, SHAPE_EDGE));
  if (head === null) return undefined;
  const edge = Math.max(head[0].length, text.length - SHAPE_EDGE);
  const tail = SHAPE_TAIL.exec(text.slice(edge));
  if (tail === null) return undefined;
  const start = head[0].length;
  const end = edge + tail.index;
  // Two responses are for the whole parse and its scan to settle.
  if (start >= end || (head[1] !== undefined && tail[1] !== undefined)) return undefined;
  // A list followed by another nested member would be parsed up to its end and then refused:
  // for that, the ends must at least be a pair.
  const closing = CLOSING[text[start]];
  if (closing !== undefined && text[end - 1] !== closing) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text.slice(start, end));
  } catch {
    return undefined;
  }
  const token = head[1] ?? tail[1];
  if (token === undefined) return { employees: list };
  const response = token === 'null' ? null : Number(token);
  const record =
    head[1] !== undefined ? { response, employees: list } : { employees: list, response };
  if (response !== null) shapeTokens.set(record, token);
  return record;
}

/**
 * The JSON object of a document's text, as JSON.parse gives it; throws DirectoryFormatError when
 * the text is not JSON or not an object. Its `response` may still be a rounded number: see
 * `takeExactResponse`, which a large document's load runs in a task after this one.
 */
export function parseDocumentJson(text: string): Record<string, unknown> {
  const shaped = parseWriterShape(text);
  if (shaped !== undefined) return shaped;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new DirectoryFormatError([], 'not a JSON text', undefined, { cause: error });
  }
  if (!isObject(json)) {
    throw new DirectoryFormatError([], 'expected a JSON object', { value: json });
  }
  return json as Record<string, unknown>;
}

// The phones' parse in slices. Hermes interprets, so the text is never walked a character at a
// time (at 500,000 people a charCodeAt loop takes seconds where JSON.parse takes a third of
// one): the document's frame (its objects, keys, names and `response`) is read by hand, which
// is a few hundred characters per unit, and every list of people is handed to JSON.parse in
// pieces cut where `},` stands. A piece that parses as whole values proves its cut: it began
// outside every string at the list's level, and a cut inside a string leaves the string open,
// one inside a person leaves a bracket open, and either fails the parse. Whatever the frame
// does not know (another key, a value of another type, a fault) gives up, and the text is then
// parsed in one call, which gives the one-call path's own result or error.

/** Characters of a list of people given to one JSON.parse: about a millisecond here. */
const PIECE_CHARS = 1 << 17;
/** Failed cuts and closing brackets a list may try before the text is parsed whole instead. */
const MAX_WRONG_CUTS = 8;
const NUMBER_TOKEN = new RegExp(NUMBER, 'y');

/** Thrown where the frame cannot prove the text: the caller parses it whole instead. */
class Unproven extends Error {}

type Steps<T> = Generator<void, T, void>;

/** The values a piece of a list's text holds, or undefined when it is not whole values. */
function parsePiece(text: string, from: number, to: number): unknown[] | undefined {
  try {
    // A list in one piece is parsed with its own brackets: one copy of its text fewer.
    const piece =
      text[from - 1] === '[' && text[to] === ']'
        ? text.slice(from - 1, to + 1)
        : `[${text.slice(from, to)}]`;
    return JSON.parse(piece) as unknown[];
  } catch {
    return undefined;
  }
}

class SlicedParse {
  private at = 0;
  /** The last top-level `response` token when it is a number: the one that counts. */
  responseToken: string | undefined;

  constructor(
    private readonly text: string,
    private readonly pieceChars: number,
    private readonly due: () => boolean,
  ) {}

  private blanks(): string {
    // The writer's text has no blanks: one look, where the pattern costs Hermes a microsecond.
    const char = this.text[this.at];
    if (char !== ' ' && char !== '\n' && char !== '\r' && char !== '\t') return char;
    this.at += matchAt(WS, this.text, this.at).length;
    return this.text[this.at];
  }

  /** The string token at a quote: up to the next quote, unless a backslash may escape it. */
  private stringToken(): string {
    const text = this.text;
    const end = text.indexOf('"', this.at + 1);
    let token = end < 0 ? '' : text.slice(this.at, end + 1);
    if (token.includes('\\')) token = matchAt(STRING, text, this.at);
    if (token === '') throw new Unproven();
    this.at += token.length;
    return token;
  }

  private take(char: string): void {
    if (this.blanks() !== char) throw new Unproven();
    this.at++;
  }

  private takeNull(): boolean {
    this.blanks();
    if (!this.text.startsWith('null', this.at)) return false;
    this.at += 4;
    return true;
  }

  private key(): string {
    if (this.blanks() !== '"') throw new Unproven();
    const token = this.stringToken();
    this.take(':');
    // A key with no escape is its characters; any other is decoded (`"respons\u0065"`).
    return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
  }

  /** An object whose every key `member` knows; `member` throws Unproven for any other. */
  private *object(member: (key: string) => Steps<unknown>): Steps<Record<string, unknown>> {
    this.take('{');
    const out: Record<string, unknown> = {};
    if (this.blanks() === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      const key = this.key();
      // The last of duplicate keys counts, in the place of the first, as in JSON.parse.
      out[key] = yield* member(key);
      const next = this.blanks();
      this.at++;
      if (next === '}') return out;
      if (next !== ',') throw new Unproven();
    }
  }

  private *objects(element: () => Steps<unknown>): Steps<unknown[] | null> {
    if (this.takeNull()) return null;
    this.take('[');
    const out: unknown[] = [];
    if (this.blanks() === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(yield* element());
      if (this.due()) yield;
      const next = this.blanks();
      this.at++;
      if (next === ']') return out;
      if (next !== ',') throw new Unproven();
    }
  }

  private textOrNull(): string | null {
    if (this.takeNull()) return null;
    if (this.blanks() !== '"') throw new Unproven();
    const token = this.stringToken();
    // The parse checks what the pattern lets through: control characters, bad escapes.
    return JSON.parse(token) as string;
  }

  /** A list of people (or of anything without a `]` of its own), piece by piece. */
  private *people(): Steps<unknown[] | null> {
    if (this.takeNull()) return null;
    const text = this.text;
    if (this.blanks() !== '[') throw new Unproven();
    const first = this.at + 1;
    let from = first;
    let close = text.indexOf(']', from);
    let cutFrom = from + this.pieceChars;
    let out: unknown[] | undefined;
    for (let wrong = 0; wrong <= MAX_WRONG_CUTS;) {
      if (close < 0) break;
      const cut = close < cutFrom ? -1 : text.indexOf('},', cutFrom);
      if (cut < 0 || cut > close) {
        // The rest up to this `]`, when that is the list's own: then the rest parses.
        const last = parsePiece(text, from, close);
        if (last === undefined) {
          wrong++;
          close = text.indexOf(']', close + 1);
          continue;
        }
        // Only a list's first piece may be empty: `[1,]` is no JSON.
        if (last.length === 0 && from !== first) break;
        this.at = close + 1;
        if (out === undefined) return last;
        for (const value of last) out.push(value);
        return out;
      }
      const piece = parsePiece(text, from, cut + 1);
      if (piece === undefined) {
        wrong++;
        cutFrom = cut + 2;
        continue;
      }
      if (out === undefined) out = piece;
      else for (const value of piece) out.push(value);
      from = cut + 2;
      cutFrom = from + this.pieceChars;
      if (this.due()) yield;
    }
    throw new Unproven();
  }

  /** A unit or a sub-unit, whose `childrens` the reader passes over but JSON.parse does not. */
  private *unit(): Steps<Record<string, unknown>> {
    return yield* this.object((key) => this.unitMember(key));
  }

  private *unitMember(key: string): Steps<unknown> {
    if (key === 'name') return this.textOrNull();
    if (key === 'datas') return yield* this.people();
    if (key === 'childrens') return yield* this.objects(() => this.unit());
    throw new Unproven();
  }

  private *documentMember(key: string): Steps<unknown> {
    if (key === 'employees') return yield* this.objects(() => this.unit());
    if (key !== 'response') throw new Unproven();
    // A last `null` leaves no number for a token to stand for.
    if (this.takeNull()) return null;
    const token = matchAt(NUMBER_TOKEN, this.text, this.at);
    if (token === '') throw new Unproven();
    this.at += token.length;
    this.responseToken = token;
    return JSON.parse(token) as number;
  }

  *document(): Steps<Record<string, unknown>> {
    const record = yield* this.object((key) => this.documentMember(key));
    this.blanks();
    if (this.at !== this.text.length) throw new Unproven();
    return record;
  }
}

/**
 * The top-level object of a text parsed a slice at a time, `between` awaited each time the
 * parse has run `sliceMs`; undefined when the text is not one this parse can prove (it holds
 * other keys or values, or is no JSON), which is then to be parsed whole.
 */
export async function parseInSlices(
  text: string,
  between: () => Promise<void>,
  sliceMs: number = 50,
  pieceChars: number = PIECE_CHARS,
): Promise<Record<string, unknown> | undefined> {
  let since = Date.now();
  const parse = new SlicedParse(text, pieceChars, () => Date.now() - since >= sliceMs);
  const steps = parse.document();
  for (;;) {
    let step: IteratorResult<void, Record<string, unknown>>;
    try {
      step = steps.next();
    } catch {
      return undefined;
    }
    if (step.done === true) {
      const record = step.value;
      if (parse.responseToken !== undefined) shapeTokens.set(record, parse.responseToken);
      return record;
    }
    await between();
    since = Date.now();
  }
}

/**
 * parseDocumentJson's object and faults, with the parse a slice at a time where slices of a
 * text are copies (Hermes, whose one call at 500,000 people holds the thread for a third of a
 * second); where they share it, the one parse of parseDocumentJson is the quicker.
 */
export async function parseDocumentJsonInSlices(
  text: string,
  between: () => Promise<void>,
  sliceMs: number = 50,
): Promise<Record<string, unknown>> {
  if (SLICES_SHARE_TEXT) return parseDocumentJson(text);
  return (await parseInSlices(text, between, sliceMs)) ?? parseDocumentJson(text);
}

/** Puts the digits of the text's `response` in place of the number JSON.parse made of them. */
export function takeExactResponse(record: Record<string, unknown>, text: string): void {
  const parsed = record.response;
  if (typeof parsed !== 'number') return;
  const token = shapeTokens.get(record);
  record.response =
    token !== undefined && Number(token) === parsed
      ? exactInteger(token)
      : exactResponse(text, parsed);
}

/** Reads a whole document from its text; throws DirectoryFormatError on any fault. */
export function readDocument(text: string): MainData {
  const record = parseDocumentJson(text);
  takeExactResponse(record, text);
  return MainData.fromJson(record);
}

const wholeUnit = (unit: Employees): Iterable<string> => [JSON.stringify(unit.toJson())];

/** The parts of a tree's JSON text: a unit's text each (or its own parts), brackets and commas. */
function* documentParts(
  data: MainData,
  partsOf: (unit: Employees) => Iterable<string> = wholeUnit,
): Generator<string, void, undefined> {
  const head = `{"response":${data.response === undefined ? 'null' : data.response.toString()}`;
  const units = data.employees;
  if (units === undefined || units.length === 0) {
    yield units === undefined ? `${head}}` : `${head},"employees":[]}`;
    return;
  }
  // Unit by unit, so that the JSON objects of one unit die young where those of a whole large
  // tree would be copied into the old generation first.
  yield `${head},"employees":[`;
  for (let i = 0; i < units.length; i++) {
    if (i > 0) yield ',';
    yield* partsOf(units[i]);
  }
  yield ']}';
}

/** The JSON text of a tree: `toJson` with the writer's key order and `response` digit for digit. */
export function writeDocument(data: MainData): string {
  return concatAll(Array.from(documentParts(data)));
}

// A unit of more people than this is written a batch of its people at a time, so that no one
// JSON.stringify holds the thread for the whole of a large unit. Smaller units are one call
// each, as each call costs the phones' engine too.
const PEOPLE_PER_PART = 1024;

/** The characters of a chunk that the writer hands on: up to half a megabyte of UTF-8 or so. */
export const WRITE_CHUNK = 1 << 18;

type People = readonly Datas[] | undefined;

const peopleCount = (list: People) => (list === undefined ? 0 : list.length);

/** A list of people's text, but for its brackets, a batch of them at a time. */
function* peopleParts(list: readonly Datas[]): Generator<string, void, undefined> {
  for (let from = 0; from < list.length; from += PEOPLE_PER_PART) {
    const to = Math.min(from + PEOPLE_PER_PART, list.length);
    let part = from === 0 ? '' : ',';
    for (let i = from; i < to; i++) {
      if (i > from) part += ',';
      part += JSON.stringify(list[i].toJson());
    }
    yield part;
  }
}

/** A unit's or sub-unit's text as `toJson` gives it (name, datas, childrens), in parts. */
function* groupParts(
  name: string | undefined,
  datas: People,
  childrens: readonly Childrens[] | undefined,
): Generator<string, void, undefined> {
  yield `{"name":${JSON.stringify(name ?? null)}`;
  if (datas !== undefined) {
    yield ',"datas":[';
    yield* peopleParts(datas);
    yield ']';
  }
  if (childrens !== undefined) {
    yield ',"childrens":[';
    for (let i = 0; i < childrens.length; i++) {
      if (i > 0) yield ',';
      const sub = childrens[i];
      if (peopleCount(sub.datas) < PEOPLE_PER_PART) yield JSON.stringify(sub.toJson());
      else yield* groupParts(sub.name, sub.datas, undefined);
    }
    yield ']';
  }
  yield '}';
}

function peopleInUnit(unit: Employees): number {
  let people = peopleCount(unit.datas);
  for (const sub of unit.childrens ?? []) people += peopleCount(sub.datas) + 1;
  return people;
}

/** A unit's text, in parts of at most a batch of people each when it is large. */
function unitParts(unit: Employees): Iterable<string> {
  return peopleInUnit(unit) < PEOPLE_PER_PART
    ? wholeUnit(unit)
    : groupParts(unit.name, unit.datas, unit.childrens);
}

/**
 * writeDocument's text in chunks of about `chunkChars` characters, with `between` awaited each
 * time the work since the last pause (the writer's, and what the caller did with the chunks
 * meanwhile) has run for `sliceMs`. A chunk ends between two parts, never inside a character.
 */
export async function* writeDocumentInChunks(
  data: MainData,
  between: () => Promise<void>,
  sliceMs: number = 50,
  chunkChars: number = WRITE_CHUNK,
): AsyncGenerator<string, void, undefined> {
  let chunk = '';
  let since = Date.now();
  for (const part of documentParts(data, unitParts)) {
    chunk += part;
    if (chunk.length >= chunkChars) {
      yield chunk;
      chunk = '';
    }
    if (Date.now() - since >= sliceMs) {
      await between();
      since = Date.now();
    }
  }
  if (chunk !== '') yield chunk;
}

/**
 * writeDocument's text, with `between` awaited each time the writing has run for `sliceMs`, so
 * that a large tree's text does not hold the screen for its whole length. For a store that
 * takes the text in parts, writeDocumentInChunks gives it without the whole ever in memory.
 */
export async function writeDocumentInSlices(
  data: MainData,
  between: () => Promise<void>,
  sliceMs: number = 50,
): Promise<string> {
  // V8 links the chunks, and Hermes appends into a buffer that grows.
  let text = '';
  for await (const chunk of writeDocumentInChunks(data, between, sliceMs)) text += chunk;
  return text;
}

// Enough for 400,000 people in one call, and well inside every engine's limit on arguments.
const CONCAT_BATCH = 8192;

/** The parts as one text: V8 links them where `join` copies them, and Hermes copies them once. */
function concatAll(parts: readonly string[]): string {
  if (parts.length <= CONCAT_BATCH) return ''.concat(...parts);
  let out = '';
  for (let at = 0; at < parts.length; at += CONCAT_BATCH) {
    out += ''.concat(...parts.slice(at, at + CONCAT_BATCH));
  }
  return out;
}
