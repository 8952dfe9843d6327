// Random directories, random ways to spoil their documents, and a second reader written from the
// format's rules alone, which says for any text what the app's reader must give: the tree, or a
// failure at the first bad value in reading order.
import * as fc from 'fast-check';

import { Childrens, Datas, Employees, MainData, writeDocument } from '../MainData';

// --- A JSON value that keeps each number's digits as written --------------------------------

export class JsonNumber {
  constructor(readonly token: string) {}
}
export type Json = null | boolean | string | JsonNumber | Json[] | Map<string, Json>;

class NotJson extends Error {}

/** Parses by RFC 8259; undefined for any text that is not JSON. Duplicate keys: the last wins. */
export function parseJson(text: string): Json | undefined {
  let at = 0;
  const fail = (): never => {
    throw new NotJson();
  };
  const skipBlanks = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const take = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) return fail();
    at += match[0].length;
    return match[0];
  };
  const readString = (): string => {
    const start = at;
    at++;
    for (;;) {
      if (at >= text.length) fail();
      const code = text.charCodeAt(at);
      if (code < 0x20) fail();
      if (text[at] === '"') break;
      if (text[at] === '\\') {
        at++;
        if ('"\\/bfnrt'.includes(text[at] ?? 'x')) at++;
        else if (text[at] === 'u') take(/u[0-9a-fA-F]{4}/y);
        else fail();
      } else at++;
    }
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (): Json => {
    skipBlanks();
    const first = text[at];
    let value: Json;
    if (first === '"') value = readString();
    else if (first === '{') {
      at++;
      const members = new Map<string, Json>();
      skipBlanks();
      if (text[at] === '}') at++;
      else {
        for (;;) {
          skipBlanks();
          if (text[at] !== '"') fail();
          const key = readString();
          skipBlanks();
          if (text[at++] !== ':') fail();
          members.set(key, readValue());
          const next = text[at++];
          if (next === '}') break;
          if (next !== ',') fail();
        }
      }
      value = members;
    } else if (first === '[') {
      at++;
      const elements: Json[] = [];
      skipBlanks();
      if (text[at] === ']') at++;
      else {
        for (;;) {
          elements.push(readValue());
          const next = text[at++];
          if (next === ']') break;
          if (next !== ',') fail();
        }
      }
      value = elements;
    } else if (first === 't' || first === 'f' || first === 'n') {
      const word = take(/true|false|null/y);
      value = word === 'null' ? null : word === 'true';
    } else {
      value = new JsonNumber(take(/-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y));
    }
    skipBlanks();
    return value;
  };
  try {
    const value = readValue();
    return at === text.length ? value : undefined;
  } catch (error) {
    if (error instanceof NotJson) return undefined;
    throw error;
  }
}

/** Writes a value; `blanks` are put, in turn, around every token, as a service may format. */
export function stringifyJson(value: Json, blanks: readonly string[] = ['']): string {
  let turn = 0;
  const blank = () => blanks[turn++ % blanks.length];
  const write = (v: Json): string => {
    if (v instanceof JsonNumber) return v.token;
    if (Array.isArray(v)) return `[${v.map((e) => blank() + write(e) + blank()).join(',')}]`;
    if (v instanceof Map) {
      const members = [...v].map(
        ([k, e]) => `${blank()}${JSON.stringify(k)}${blank()}:${blank()}${write(e)}${blank()}`,
      );
      return `{${members.join(',')}}`;
    }
    return JSON.stringify(v);
  };
  return blank() + write(value) + blank();
}

// --- The format's reading rules, applied to that value --------------------------------------

type Path = (string | number)[];
export type Outcome = { readonly tree: MainData } | { readonly failsAt: Path };

class BadValue extends Error {
  constructor(readonly path: Path) {
    super(path.join('.'));
  }
}

const INT64 = [-(2n ** 63n), 2n ** 63n - 1n] as const;

function text(record: Map<string, Json>, key: string, path: Path): string | undefined {
  const value = record.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new BadValue([...path, key]);
}

function int64(record: Map<string, Json>, key: string, path: Path): bigint | undefined {
  const value = record.get(key);
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonNumber && /^-?(?:0|[1-9][0-9]*)$/.test(value.token)) {
    const n = BigInt(value.token);
    if (n >= INT64[0] && n <= INT64[1]) return n;
  }
  throw new BadValue([...path, key]);
}

function list<T>(
  record: Map<string, Json>,
  key: string,
  path: Path,
  readOne: (element: Map<string, Json>, path: Path) => T,
): T[] | undefined {
  const value = record.get(key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new BadValue([...path, key]);
  return value.map((element, i) => {
    if (!(element instanceof Map)) throw new BadValue([...path, key, i]);
    return readOne(element, [...path, key, i]);
  });
}

const person = (r: Map<string, Json>, p: Path) =>
  new Datas(
    text(r, 'lastname', p),
    text(r, 'fistname', p),
    text(r, 'email', p),
    text(r, 'org_phone', p),
    text(r, 'own_phone', p),
  );
const subUnit = (r: Map<string, Json>, p: Path) =>
  new Childrens(text(r, 'name', p), list(r, 'datas', p, person));
const unit = (r: Map<string, Json>, p: Path) =>
  new Employees(text(r, 'name', p), list(r, 'datas', p, person), list(r, 'childrens', p, subUnit));

/** What reading the text must give. */
export function expectedReading(documentText: string): Outcome {
  const root = parseJson(documentText);
  if (!(root instanceof Map)) return { failsAt: [] };
  try {
    return { tree: new MainData(int64(root, 'response', []), list(root, 'employees', [], unit)) };
  } catch (error) {
    if (error instanceof BadValue) return { failsAt: error.path };
    throw error;
  }
}

// --- The format's writing rules --------------------------------------------------------

const nullable = (value: string | bigint | undefined): Json =>
  value === undefined ? null : typeof value === 'bigint' ? new JsonNumber(String(value)) : value;

function withList<T>(
  members: [string, Json][],
  key: string,
  items: readonly T[] | undefined,
  write: (item: T) => Json,
): Map<string, Json> {
  if (items !== undefined) members.push([key, items.map(write)]);
  return new Map(members);
}

const personValue = (p: Datas): Json =>
  new Map<string, Json>([
    ['lastname', nullable(p.lastname)],
    ['fistname', nullable(p.fistname)],
    ['email', nullable(p.email)],
    ['org_phone', nullable(p.orgPhone)],
    ['own_phone', nullable(p.ownPhone)],
  ]);
const subUnitValue = (s: Childrens): Json =>
  withList([['name', nullable(s.name)]], 'datas', s.datas, personValue);
const unitValue = (u: Employees): Json => {
  const members: [string, Json][] = [['name', nullable(u.name)]];
  if (u.datas !== undefined) members.push(['datas', u.datas.map(personValue)]);
  return withList(members, 'childrens', u.childrens, subUnitValue);
};

/** The text the writer must give for a tree: keys in table order, absent lists left out. */
export function expectedWriting(tree: MainData): string {
  return stringifyJson(
    withList([['response', nullable(tree.response)]], 'employees', tree.employees, unitValue),
  );
}

// --- Random directories -----------------------------------------------------------------

// Any code point, and now and then a lone surrogate, which a JSON text can carry escaped.
const codeUnit = fc.oneof(
  { weight: 9, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map(String.fromCharCode) },
);
const anyText = fc.option(fc.string({ unit: codeUnit, maxLength: 10 }), { nil: undefined });
const listOf = <T>(item: fc.Arbitrary<T>) =>
  fc.option(fc.array(item, { maxLength: 4 }), { nil: undefined });
const personArb = fc
  .tuple(anyText, anyText, anyText, anyText, anyText)
  .map(([l, f, e, o, m]) => new Datas(l, f, e, o, m));
const subUnitArb = fc.tuple(anyText, listOf(personArb)).map(([n, d]) => new Childrens(n, d));
const unitArb = fc
  .tuple(anyText, listOf(personArb), listOf(subUnitArb))
  .map(([n, d, c]) => new Employees(n, d, c));
export const responseArb = fc.option(
  fc.oneof(
    fc.bigInt({ min: INT64[0], max: INT64[1] }),
    fc.constantFrom(INT64[0], INT64[1], 2n ** 53n + 1n, -(2n ** 53n) - 1n, 0n),
  ),
  { nil: undefined },
);
export const directoryArb = fc
  .tuple(responseArb, listOf(unitArb))
  .map(([r, e]) => new MainData(r, e));

// --- Random corruptions -----------------------------------------------------------------

const numberToken = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => JSON.stringify(x)),
  fc.constantFrom(
    '1.0',
    '2e2',
    '-0',
    '0.0',
    '1E400',
    '9223372036854775808',
    '-9223372036854775809',
  ),
);
const jsonValueArb: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: codeUnit, maxLength: 6 }),
    numberToken.map((token) => new JsonNumber(token)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.constantFrom('name', 'datas', 'x', ''), tie('value')), { maxLength: 3 })
      .map((entries) => new Map(entries)),
  ),
})).value;

type Place = (string | number)[];

function placesIn(value: Json, path: Place = []): Place[] {
  const inner: [string | number, Json][] = Array.isArray(value)
    ? value.map((element, i) => [i, element])
    : value instanceof Map
      ? [...value]
      : [];
  return inner.flatMap(([step, child]) => [[...path, step], ...placesIn(child, [...path, step])]);
}

function valueAt(root: Json, path: Place): Json {
  let value = root;
  for (const step of path) {
    value = Array.isArray(value)
      ? (value[step as number] as Json)
      : ((value as Map<string, Json>).get(step as string) as Json);
  }
  return value;
}

/** A copy of root with the value at path replaced by what `change` makes of it. */
function changeAt(root: Json, path: Place, change: (old: Json) => Json): Json {
  if (path.length === 0) return change(root);
  const [step, ...rest] = path;
  if (Array.isArray(root)) {
    return root.map((e, i) => (i === step ? changeAt(e, rest, change) : e));
  }
  const members = root as Map<string, Json>;
  return new Map([...members].map(([k, e]) => [k, k === step ? changeAt(e, rest, change) : e]));
}

const pick = <T>(items: readonly T[]) => fc.nat({ max: items.length - 1 }).map((i) => items[i]);

/** The document of a tree as a value, written by the app's own writer. */
export const documentValue = (tree: MainData): Json => parseJson(writeDocument(tree)) as Json;

function valueCorruptions(doc: Json): fc.Arbitrary<Json>[] {
  const places = placesIn(doc);
  const elements = places.filter((p) => typeof p[p.length - 1] === 'number');
  const objects = [[], ...places].filter((p) => valueAt(doc, p) instanceof Map);
  const members = places.filter((p) => typeof p[p.length - 1] === 'string');
  const out: fc.Arbitrary<Json>[] = [
    // A top-level value that is not an object.
    jsonValueArb.filter((v) => !(v instanceof Map)),
    // A key the reader does not know, or one it does, added to some object.
    fc
      .tuple(
        pick(objects),
        fc.constantFrom('childrens', 'datas', 'response', 'version', 'job', '__proto__'),
        jsonValueArb,
      )
      .map(([at, key, value]) =>
        changeAt(doc, at, (old) => new Map([...(old as Map<string, Json>), [key, value]])),
      ),
    // The members of some object in another order, such as "response" after "employees".
    fc.tuple(pick(objects), fc.nat()).map(([at, turn]) =>
      changeAt(doc, at, (old) => {
        const entries = [...(old as Map<string, Json>)];
        const k = entries.length === 0 ? 0 : turn % entries.length;
        return new Map([...entries.slice(k), ...entries.slice(0, k)].reverse());
      }),
    ),
  ];
  if (places.length > 0) {
    // Any value where the document holds one: mostly of the wrong kind for its place.
    out.push(
      fc.tuple(pick(places), jsonValueArb).map(([at, value]) => changeAt(doc, at, () => value)),
    );
  }
  // A null where a list holds a record.
  if (elements.length > 0) out.push(pick(elements).map((at) => changeAt(doc, at, () => null)));
  if (members.length > 0) {
    out.push(
      pick(members).map((at) =>
        changeAt(doc, at.slice(0, -1), (old) => {
          const copy = new Map(old as Map<string, Json>);
          copy.delete(at[at.length - 1] as string);
          return copy;
        }),
      ),
    );
  }
  return out;
}

const blanksArb = fc.array(fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  '), {
  minLength: 1,
  maxLength: 5,
});

const decodeAs = (bytes: Uint8Array, latin1: boolean) =>
  latin1 ? Buffer.from(bytes).toString('latin1') : new TextDecoder().decode(bytes);

function textCorruptions(documentText: string): fc.Arbitrary<string>[] {
  const bytes = new TextEncoder().encode(documentText);
  return [
    fc.nat({ max: Math.max(0, documentText.length - 1) }).map((k) => documentText.slice(0, k)),
    fc
      .tuple(
        fc.array(fc.tuple(fc.nat({ max: bytes.length - 1 }), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.boolean(),
      )
      .map(([flips, latin1]) => {
        const copy = bytes.slice();
        for (const [i, b] of flips) copy[i] = b;
        return decodeAs(copy, latin1);
      }),
    fc
      .tuple(fc.uint8Array({ maxLength: 40 }), fc.boolean())
      .map(([random, latin1]) => decodeAs(random, latin1)),
  ];
}

/** A valid document spoilt in one random way, as the text a service or a store could hold. */
export const corruptedDocumentArb: fc.Arbitrary<string> = directoryArb.chain((tree) => {
  const doc = documentValue(tree);
  const asText = fc
    .tuple(fc.oneof(...valueCorruptions(doc)), blanksArb)
    .map(([value, blanks]) => stringifyJson(value, blanks));
  return fc.oneof({ weight: 6, arbitrary: asText }, ...textCorruptions(writeDocument(tree)));
});
