// The directory records and their JSON form: the one document format, for the service's answer
// and for the cached copy alike. Plain TypeScript, no React, so that Node and Hermes run it as is.

/** A decoded JSON object, as the JSON reader hands it over. */
export type JsonObject = { readonly [key: string]: unknown };

export type DatasJson = {
  lastname: string | null;
  fistname: string | null;
  email: string | null;
  org_phone: string | null;
  own_phone: string | null;
};
export type ChildrensJson = { name: string | null; datas?: DatasJson[] };
export type EmployeesJson = {
  name: string | null;
  datas?: DatasJson[];
  childrens?: ChildrensJson[];
};
export type MainDataJson = { response: bigint | null; employees?: EmployeesJson[] };

type PathSegment = string | number;

function formatPath(path: readonly PathSegment[]): string {
  if (path.length === 0) return 'document';
  let out = '';
  for (const segment of path) {
    if (typeof segment === 'number') out += `[${segment}]`;
    else out += out === '' ? segment : `.${segment}`;
  }
  return out;
}

/** The one error a failed read raises; its message names where the bad value stands. */
export class DirectoryFormatError extends Error {
  readonly path: readonly PathSegment[];
  readonly expected: string;

  constructor(path: readonly PathSegment[], expected: string) {
    super(`${formatPath(path)}: ${expected}`);
    this.name = 'DirectoryFormatError';
    this.path = path;
    this.expected = expected;
  }

  /** The same fault, seen from the record that holds the list it was found in. */
  within(key: string, index: number): DirectoryFormatError {
    return new DirectoryFormatError([key, index, ...this.path], this.expected);
  }
}

function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new DirectoryFormatError([key], 'expected text or null');
}

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

function readInt64(json: JsonObject, key: string): bigint | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // A bigint comes from readDocument, which took it digit for digit from the text; a plain
  // number can only be trusted while it is a safe integer.
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw new DirectoryFormatError([key], 'expected a 64-bit integer or null');
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readList<T>(
  json: JsonObject,
  key: string,
  readElement: (element: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new DirectoryFormatError([key], 'expected a list or null');
  const length = value.length;
  const out: T[] = new Array<T>(length);
  let i = 0;
  // One try around the loop rather than one per element: the path is only built on failure.
  try {
    for (; i < length; i++) {
      const element: unknown = value[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new DirectoryFormatError([], 'expected an object');
      }
      out[i] = readElement(element as JsonObject);
    }
  } catch (error) {
    if (error instanceof DirectoryFormatError) throw error.within(key, i);
    throw error;
  }
  return out;
}

// Hermes builds an object literal of a known shape in one step, where `new` adds the fields one
// by one and takes twice as long; V8 is four times quicker the other way round. The literal with
// the class's prototype is the very record the constructor makes.
const LITERAL_RECORDS =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** One person. */
export class Datas {
  constructor(
    readonly lastname?: string,
    readonly fistname?: string,
    readonly email?: string,
    readonly orgPhone?: string,
    readonly ownPhone?: string,
  ) {}

  static fromJson(json: JsonObject): Datas {
    const lastname = json.lastname;
    const fistname = json.fistname;
    const email = json.email;
    const orgPhone = json.org_phone;
    const ownPhone = json.own_phone;
    // A document holds tens of thousands of people, nearly all with five texts: five tests
    // make the record at once, and anything else goes field by field, which names the bad field.
    if (
      typeof lastname === 'string' &&
      typeof fistname === 'string' &&
      typeof email === 'string' &&
      typeof orgPhone === 'string' &&
      typeof ownPhone === 'string'
    ) {
      if (!LITERAL_RECORDS) return new Datas(lastname, fistname, email, orgPhone, ownPhone);
      const person = { __proto__: Datas.prototype, lastname, fistname, email, orgPhone, ownPhone };
      return person as unknown as Datas;
    }
    return new Datas(
      readText(json, 'lastname'),
      readText(json, 'fistname'),
      readText(json, 'email'),
      readText(json, 'org_phone'),
      readText(json, 'own_phone'),
    );
  }

  toJson(): DatasJson {
    return {
      lastname: this.lastname ?? null,
      fistname: this.fistname ?? null,
      email: this.email ?? null,
      org_phone: this.orgPhone ?? null,
      own_phone: this.ownPhone ?? null,
    };
  }
}

/** One sub-unit. A sub-unit has no sub-units: a "childrens" key inside one is ignored. */
export class Childrens {
  constructor(
    readonly name?: string,
    readonly datas?: readonly Datas[],
  ) {}

  static fromJson(json: JsonObject): Childrens {
    return new Childrens(readText(json, 'name'), readList(json, 'datas', Datas.fromJson));
  }

  toJson(): ChildrensJson {
    const out: ChildrensJson = { name: this.name ?? null };
    if (this.datas !== undefined) out.datas = this.datas.map((person) => person.toJson());
    return out;
  }
}

/** One top unit. */
export class Employees {
  constructor(
    readonly name?: string,
    readonly datas?: readonly Datas[],
    readonly childrens?: readonly Childrens[],
  ) {}

  static fromJson(json: JsonObject): Employees {
    return new Employees(
      readText(json, 'name'),
      readList(json, 'datas', Datas.fromJson),
      readList(json, 'childrens', Childrens.fromJson),
    );
  }

  toJson(): EmployeesJson {
    const out: EmployeesJson = { name: this.name ?? null };
    if (this.datas !== undefined) out.datas = this.datas.map((person) => person.toJson());
    if (this.childrens !== undefined) out.childrens = this.childrens.map((sub) => sub.toJson());
    return out;
  }
}

/** The root of the directory. */
export class MainData {
  constructor(
    readonly response?: bigint,
    readonly employees?: readonly Employees[],
  ) {}

  static fromJson(json: JsonObject): MainData {
    return new MainData(
      readInt64(json, 'response'),
      readList(json, 'employees', Employees.fromJson),
    );
  }

  toJson(): MainDataJson {
    const out: MainDataJson = { response: this.response ?? null };
    if (this.employees !== undefined) out.employees = this.employees.map((unit) => unit.toJson());
    return out;
  }
}

// --- The document as text -------------------------------------------------------------------
// JSON.parse turns every number into a double, which cannot tell 5 from 5.0 or 2^53 from
// 2^53 + 1. Only "response" needs the exact digits, so the text is parsed by JSON.parse as
// usual and the raw token of the top-level "response" is looked up afterwards: first where our
// writer and the service put it (the first key), and only otherwise by a scan of the top level.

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
  let at = text.indexOf('{') + 1;
  let found: string | undefined;
  for (;;) {
    at += matchAt(WS, text, at).length;
    if (text[at] !== '"') return found;
    const keyToken = matchAt(STRING, text, at);
    at += keyToken.length;
    at += matchAt(WS, text, at).length + 1; // the colon
    at += matchAt(WS, text, at).length;
    const end = skipValue(text, at);
    if ((JSON.parse(keyToken) as string) === key) found = text.slice(at, end);
    at = end;
    at += matchAt(WS, text, at).length + 1; // the comma or the closing brace
  }
}

function exactResponse(text: string, parsed: number): bigint {
  const leading = LEADING_RESPONSE.exec(text);
  // JSON.parse keeps the last of duplicate keys: the leading token is the value only when no
  // other "response" follows it anywhere in the text.
  const token =
    leading !== null &&
    Number(leading[1]) === parsed &&
    text.indexOf('"response"', leading[0].length) < 0
      ? leading[1]
      : scanTopLevelToken(text, 'response');
  if (token !== undefined && INTEGER_TOKEN.test(token)) {
    const value = BigInt(token);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  throw new DirectoryFormatError(['response'], 'expected a 64-bit integer or null');
}

/**
 * The JSON object of a document's text, `response` taken digit for digit; throws
 * DirectoryFormatError when the text is not JSON or not an object. The first half of
 * `readDocument`, so that a large document's parse and its reading can run in separate tasks.
 */
export function parseDocument(text: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new DirectoryFormatError([], 'not a JSON text');
  }
  if (!isObject(json)) throw new DirectoryFormatError([], 'expected a JSON object');
  const record = json as Record<string, unknown>;
  if (typeof record.response === 'number') {
    record.response = exactResponse(text, record.response);
  }
  return record;
}

/** Reads a whole document from its text; throws DirectoryFormatError on any fault. */
export function readDocument(text: string): MainData {
  return MainData.fromJson(parseDocument(text));
}

/** The parts of a tree's JSON text, a unit's text each but for the brackets and commas. */
function* documentParts(data: MainData): Generator<string, void, undefined> {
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
    yield JSON.stringify(units[i].toJson());
  }
  yield ']}';
}

/** The JSON text of a tree: `toJson` with the writer's key order and `response` digit for digit. */
export function writeDocument(data: MainData): string {
  return concatAll(Array.from(documentParts(data)));
}

/**
 * writeDocument's text, with `between` awaited each time the writing has run for `sliceMs`, so
 * that a large tree's text does not hold the screen for its whole length.
 */
export async function writeDocumentInSlices(
  data: MainData,
  between: () => Promise<void>,
  sliceMs: number = 50,
): Promise<string> {
  const parts: string[] = [];
  let since = Date.now();
  for (const part of documentParts(data)) {
    parts.push(part);
    if (Date.now() - since >= sliceMs) {
      await between();
      since = Date.now();
    }
  }
  return concatAll(parts);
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
