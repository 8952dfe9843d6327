// The directory records and their JSON form: what each record reads from its JSON object and
// writes back. The record and field names are the document's own, misspellings included
// ("fistname", `childrens`): `MainData` is the root, `Employees` a top unit, `Childrens` a
// sub-unit, `Datas` a person.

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

const FOUND_LENGTH = 40;

/** A value as a person finds it in the document: its JSON text, cut short. */
function formatFound(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'an object';
  const text = typeof value === 'bigint' ? value.toString() : String(JSON.stringify(value));
  return text.length <= FOUND_LENGTH ? text : `${text.slice(0, FOUND_LENGTH - 1)}…`;
}

/** The one error a failed read raises; its message names where the bad value stands. */
export class DirectoryFormatError extends Error {
  readonly path: readonly PathSegment[];
  readonly expected: string;
  /** What stood there instead, as the message shows it; undefined when nothing is to show. */
  readonly found: string | undefined;

  // `cause` keeps the JSON reader's own error, whose place a validator can show.
  constructor(
    path: readonly PathSegment[],
    expected: string,
    found?: { value: unknown } | { text: string },
    options?: { cause: unknown },
  ) {
    const shown =
      found === undefined ? undefined : 'text' in found ? found.text : formatFound(found.value);
    super(
      `${formatPath(path)}: ${expected}${shown === undefined ? '' : `, found ${shown}`}`,
      options,
    );
    this.name = 'DirectoryFormatError';
    this.path = path;
    this.expected = expected;
    this.found = shown;
  }

  /** The same fault, seen from the record that holds the list it was found in. */
  within(key: string, index: number): DirectoryFormatError {
    return new DirectoryFormatError(
      [key, index, ...this.path],
      this.expected,
      this.found === undefined ? undefined : { text: this.found },
    );
  }
}

function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new DirectoryFormatError([key], 'expected text or null', { value });
}

export const INT64_MIN = BigInt('-9223372036854775808');
export const INT64_MAX = BigInt('9223372036854775807');

function readInt64(json: JsonObject, key: string): bigint | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // A bigint comes from readDocument, which took it digit for digit from the text; a plain
  // number can only be trusted while it is a safe integer.
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw new DirectoryFormatError([key], 'expected a 64-bit integer or null', { value });
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads `list[from..to)` into `out`; a fault is named from the record that holds the list. */
function readRange<T>(
  list: readonly unknown[],
  out: T[],
  from: number,
  to: number,
  key: string,
  readElement: (element: JsonObject) => T,
): void {
  let i = from;
  // One try around the loop rather than one per element: the path is only built on failure.
  try {
    for (; i < to; i++) {
      const element: unknown = list[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new DirectoryFormatError([], 'expected an object', { value: element });
      }
      out[i] = readElement(element as JsonObject);
    }
  } catch (error) {
    if (error instanceof DirectoryFormatError) throw error.within(key, i);
    throw error;
  }
}

function listAt(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value))
    throw new DirectoryFormatError([key], 'expected a list or null', { value });
  return value;
}

function readList<T>(
  json: JsonObject,
  key: string,
  readElement: (element: JsonObject) => T,
): T[] | undefined {
  const list = listAt(json, key);
  if (list === undefined) return undefined;
  const out: T[] = new Array<T>(list.length);
  readRange(list, out, 0, list.length, key, readElement);
  return out;
}

// Hermes builds an object literal of a known shape in one step, where `new` adds the fields one
// by one and takes twice as long; V8 is four times quicker the other way round. The literal with
// the class's prototype is the very record the constructor makes.
const LITERAL_RECORDS =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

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

/** A sub-unit has no sub-units: a "childrens" key inside one is ignored. */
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

/** How often the reading in slices looks at the clock: a few tenths of a millisecond of work. */
const PEOPLE_BETWEEN_CLOCKS = 1024;

/** Gives the thread back through `between` each time the work since the last time ran `sliceMs`. */
class Pace {
  private since = Date.now();

  constructor(
    private readonly between: () => Promise<void>,
    private readonly sliceMs: number,
  ) {}

  get due(): boolean {
    return Date.now() - this.since >= this.sliceMs;
  }

  async pause(): Promise<void> {
    await this.between();
    this.since = Date.now();
  }
}

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/**
 * The people a unit's lists hold, as far as they are lists: a small unit is read at once, with
 * the records' own reader, as each await costs the phones' engine some microseconds.
 */
function peopleIn(json: JsonObject): number {
  let people = lengthOf(json.datas);
  const subs = json.childrens;
  if (Array.isArray(subs)) {
    for (const sub of subs as unknown[]) if (isObject(sub)) people += lengthOf(sub.datas) + 1;
  }
  return people;
}

async function readPeopleInSlices(
  json: JsonObject,
  key: string,
  pace: Pace,
): Promise<Datas[] | undefined> {
  const list = listAt(json, key);
  if (list === undefined) return undefined;
  const out = new Array<Datas>(list.length);
  for (let from = 0; from < list.length; from += PEOPLE_BETWEEN_CLOCKS) {
    if (pace.due) await pace.pause();
    const to = Math.min(from + PEOPLE_BETWEEN_CLOCKS, list.length);
    readRange(list, out, from, to, key, Datas.fromJson);
  }
  return out;
}

async function readSubUnitInSlices(json: JsonObject, pace: Pace): Promise<Childrens> {
  if (lengthOf(json.datas) < PEOPLE_BETWEEN_CLOCKS) return Childrens.fromJson(json);
  const name = readText(json, 'name');
  return new Childrens(name, await readPeopleInSlices(json, 'datas', pace));
}

async function readUnitInSlices(json: JsonObject, pace: Pace): Promise<Employees> {
  if (peopleIn(json) < PEOPLE_BETWEEN_CLOCKS) return Employees.fromJson(json);
  const name = readText(json, 'name');
  const datas = await readPeopleInSlices(json, 'datas', pace);
  const subs = listAt(json, 'childrens');
  const childrens =
    subs === undefined
      ? undefined
      : await readEachInSlices(subs, 'childrens', pace, readSubUnitInSlices);
  return new Employees(name, datas, childrens);
}

/** `list`'s elements read one by one, each fault named from the record that holds the list. */
async function readEachInSlices<T>(
  list: readonly unknown[],
  key: string,
  pace: Pace,
  read: (element: JsonObject, pace: Pace) => Promise<T>,
): Promise<T[]> {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element: unknown = list[i];
    if (pace.due) await pace.pause();
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new DirectoryFormatError([], 'expected an object', { value: element });
      }
      out[i] = await read(element as JsonObject, pace);
    } catch (error) {
      if (error instanceof DirectoryFormatError) throw error.within(key, i);
      throw error;
    }
  }
  return out;
}

/**
 * `MainData.fromJson`, with `between` awaited each time the reading has run for `sliceMs`, so
 * that a large tree does not hold the thread for its whole length. The same tree and the same
 * faults; the tree is only handed over whole.
 */
export async function readTreeInSlices(
  json: JsonObject,
  between: () => Promise<void>,
  sliceMs: number = 50,
): Promise<MainData> {
  const pace = new Pace(between, sliceMs);
  const response = readInt64(json, 'response');
  const units = listAt(json, 'employees');
  return new MainData(
    response,
    units === undefined
      ? undefined
      : await readEachInSlices(units, 'employees', pace, readUnitInSlices),
  );
}
