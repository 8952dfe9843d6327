import * as fc from 'fast-check';

import {
  Childrens,
  Datas,
  DirectoryFormatError,
  Employees,
  MainData,
  parseDocumentJson,
  readDocument,
  readTreeInSlices,
  takeExactResponse,
  writeDocument,
  writeDocumentInSlices,
} from './MainData';
import type * as MainDataModule from './MainData';

const roundTrip = (text: string) => writeDocument(readDocument(text));

function readFailureOf(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : undefined;
  }
}

const readFailure = (text: string) => readFailureOf(() => readDocument(text));

/** Texts that read, and the writer's text of what they read. */
const KEPT: [string, string, string][] = [
  ['an empty object', '{}', '{"response":null}'],
  ['an empty unit list', '{"employees":[]}', '{"response":null,"employees":[]}'],
  [
    'a unit with sub-units and no people',
    '{"employees":[{"name":"А","childrens":[]}]}',
    '{"response":null,"employees":[{"name":"А","childrens":[]}]}',
  ],
  [
    'a sub-unit carrying sub-units of its own',
    '{"employees":[{"name":"А","childrens":[{"name":"Б","datas":[],"childrens":[{"name":"В"}]}]}]}',
    '{"response":null,"employees":[{"name":"А","childrens":[{"name":"Б","datas":[]}]}]}',
  ],
  [
    'a person with an extra key and keys out of order',
    '{"employees":[{"datas":[{"own_phone":"99","job":"x","fistname":"Бат"}]}]}',
    '{"response":null,"employees":[{"name":null,"datas":[{"lastname":null,"fistname":"Бат","email":null,"org_phone":null,"own_phone":"99"}]}]}',
  ],
  [
    'null lists as absent ones',
    '{"response":null,"employees":[{"name":null,"datas":null,"childrens":null}]}',
    '{"response":null,"employees":[{"name":null}]}',
  ],
  ['a response beyond 2^53', '{"response":9007199254740993}', '{"response":9007199254740993}'],
  [
    'the largest and smallest 64-bit responses',
    '{"employees":[],"response":-9223372036854775808}',
    '{"response":-9223372036854775808,"employees":[]}',
  ],
  [
    'a response after nested text that looks like a key',
    '{"employees":[{"name":"\\"response\\":1.5, {[","datas":[]}], "response" : 9223372036854775807}',
    '{"response":9223372036854775807,"employees":[{"name":"\\"response\\":1.5, {[","datas":[]}]}',
  ],
  [
    'the last of duplicate responses, as JSON.parse does',
    '{"response":9007199254740993,"response":9007199254740992}',
    '{"response":9007199254740992}',
  ],
  ['an escaped key', '{"respons\\u0065":12345678901234567}', '{"response":12345678901234567}'],
  [
    "the writer's shape with blanks, the response last and beyond 2^53",
    ' \n{ "employees" : [ {"name":"А"} ] ,\t"response" : 9007199254740993 }\r\n',
    '{"response":9007199254740993,"employees":[{"name":"А"}]}',
  ],
  [
    'another nested member after the list',
    '{"response":9007199254740993,"employees":[{"name":"А"}],"more":[{"name":"Б"}]}',
    '{"response":9007199254740993,"employees":[{"name":"А"}]}',
  ],
  [
    'a second list of units after the first, the last counting',
    '{"response":1,"employees":[{"name":"А"}],"employees":[{"name":"Б"}]}',
    '{"response":1,"employees":[{"name":"Б"}]}',
  ],
  [
    'a duplicate response beyond 2^53 on either side of the list',
    '{"response":9007199254740993,"employees":[],"response":9007199254740992}',
    '{"response":9007199254740992,"employees":[]}',
  ],
];

/** Texts that fail as a whole, and the message that says where. */
const FAILURES: [string, string, string][] = [
  [
    'own_phone as a number',
    '{"employees":[{"datas":[{"own_phone":99112233}]}]}',
    'employees[0].datas[0].own_phone: expected text or null, found 99112233',
  ],
  [
    'org_phone as a number deep in the tree',
    '{"employees":[{},{"childrens":[{},{"datas":[{},{"org_phone":7}]}]}]}',
    'employees[1].childrens[1].datas[1].org_phone: expected text or null, found 7',
  ],
  [
    'response as text',
    '{"response":"200"}',
    'response: expected a 64-bit integer or null, found "200"',
  ],
  [
    'response with a fraction',
    '{"response":200.5}',
    'response: expected a 64-bit integer or null, found 200.5',
  ],
  [
    'response written with a fraction part',
    '{"response":200.0}',
    'response: expected a 64-bit integer or null, found 200.0',
  ],
  [
    'response with an exponent',
    '{"employees":[],"response":2e2}',
    'response: expected a 64-bit integer or null, found 2e2',
  ],
  [
    'response beyond 64 bits',
    '{"response":9223372036854775808}',
    'response: expected a 64-bit integer or null, found 9223372036854775808',
  ],
  [
    'a duplicate response equal as a double but with a fraction part',
    '{"response":10,"response":10.0}',
    'response: expected a 64-bit integer or null, found 10.0',
  ],
  [
    'a duplicate response that is not an integer',
    '{"response":1,"response":1.5}',
    'response: expected a 64-bit integer or null, found 1.5',
  ],
  [
    'a duplicate response after the list, equal as a double',
    '{"response":10,"employees":[],"response":10.0}',
    'response: expected a 64-bit integer or null, found 10.0',
  ],
  [
    'a duplicate response between two lists',
    '{"response":10,"employees":[],"response":1e1,"employees":[]}',
    'response: expected a 64-bit integer or null, found 1e1',
  ],
  [
    'a duplicate response whose key is spelt with an escape',
    '{"response":10,"employees":[],"respons\\u0065":10.0}',
    'response: expected a 64-bit integer or null, found 10.0',
  ],
  [
    'a duplicate response after the list that is a list',
    '{"response":10,"employees":[],"response":[]}',
    'response: expected a 64-bit integer or null, found a list',
  ],
  [
    'employees as an object',
    '{"employees":{}}',
    'employees: expected a list or null, found an object',
  ],
  ['a null unit', '{"employees":[{},null]}', 'employees[1]: expected an object, found null'],
  [
    'a person that is a list',
    '{"employees":[{"datas":[[]]}]}',
    'employees[0].datas[0]: expected an object, found a list',
  ],
  [
    'a name that is a boolean',
    '{"employees":[{"name":true}]}',
    'employees[0].name: expected text or null, found true',
  ],
  ['a top-level list', '[]', 'document: expected a JSON object, found a list'],
  ['a top-level string', '"x"', 'document: expected a JSON object, found "x"'],
  ['text that is not JSON', '{"employees":[', 'document: not a JSON text'],
  [
    "a unit's name before its people and its people before its sub-units",
    '{"employees":[{"childrens":7,"datas":[null],"name":1}]}',
    'employees[0].name: expected text or null, found 1',
  ],
  [
    "a unit's people before its sub-units",
    '{"employees":[{"childrens":7,"datas":[{},null]}]}',
    'employees[0].datas[1]: expected an object, found null',
  ],
];

describe('reading and writing a document', () => {
  it.each(KEPT)('keeps %s', (_case, text, written) => {
    expect(roundTrip(text)).toBe(written);
  });

  it.each(FAILURES)(
    'fails as a whole on %s, read at once or in slices',
    async (_case, text, message) => {
      expect(() => readDocument(text)).toThrow(DirectoryFormatError);
      expect(readFailure(text)).toBe(message);
      if (message.startsWith('document:')) return;
      const json = parseDocumentJson(text);
      await expect(
        (async () => {
          takeExactResponse(json, text);
          return readTreeInSlices(json, () => Promise.resolve(), 0);
        })(),
      ).rejects.toMatchObject({ name: 'DirectoryFormatError', message });
    },
  );

  it('reads absent fields as absent and writes every key of a person as null', () => {
    const person = Datas.fromJson({});
    expect(person).toEqual(new Datas());
    expect(Object.entries(person.toJson())).toEqual([
      ['lastname', null],
      ['fistname', null],
      ['email', null],
      ['org_phone', null],
      ['own_phone', null],
    ]);
  });

  it('reads a plain parsed object with a safe integer response', () => {
    expect(MainData.fromJson({ response: 200 }).response).toBe(BigInt(200));
    expect(() => MainData.fromJson({ response: 2 ** 60 })).toThrow(DirectoryFormatError);
  });

  const PERSON = { lastname: 'Б', fistname: 'А', email: null, org_phone: '1', own_phone: null };
  const BAD = { at: 1040, value: [] };
  const people = (count: number, bad?: { at: number; value: unknown }) =>
    Array.from({ length: count }, (_, i): unknown => (i === bad?.at ? bad.value : PERSON));

  it('reads in slices the same tree, giving the thread back inside one large list', async () => {
    const json = {
      response: 7,
      employees: [
        { name: 'А', datas: people(5000) },
        { name: 'Б', childrens: [{ name: 'В', datas: people(1) }] },
      ],
    };
    const between = jest.fn(() => Promise.resolve());
    const tree = await readTreeInSlices(json, between, 0);
    expect(tree).toStrictEqual(MainData.fromJson(json));
    // Before each unit, and before each 1,024 people of the large list.
    expect(between).toHaveBeenCalledTimes(2 + 5);
  });

  // Large units are read a slice at a time: the faults in them come in the order of the reader's.
  it.each([
    ['a bad name before bad people', { name: 1, datas: people(1100, BAD), childrens: 7 }],
    ['a bad person far into the list', { datas: people(1100, { at: 1050, value: null }) }],
    ['bad people before sub-units that are no list', { datas: people(1100, BAD), childrens: 7 }],
    ['a bad sub-unit', { datas: people(1100), childrens: [{}, []] }],
    ['a bad person in a small sub-unit', { datas: people(1100), childrens: [{ datas: [7] }] }],
    [
      'a bad person far into a large sub-unit',
      { childrens: [{}, { name: 'Г', datas: people(1100, { at: 1030, value: 'x' }) }] },
    ],
    [
      'a bad name of a large sub-unit before its bad people',
      { childrens: [{ name: 5, datas: people(1100, BAD) }] },
    ],
  ])('fails in slices as at once on %s', async (_case, unit) => {
    const json = { employees: [{}, unit] };
    const atOnce = readFailureOf(() => MainData.fromJson(json));
    expect(atOnce).toMatch(/^employees\[1\]/);
    await expect(readTreeInSlices(json, () => Promise.resolve(), 0)).rejects.toMatchObject({
      name: 'DirectoryFormatError',
      message: atOnce,
    });
  });
});

describe("with the choices made for Hermes (records as literals, the load's parse in slices)", () => {
  let hermes: typeof MainDataModule;
  beforeAll(() => {
    const scope = globalThis as { HermesInternal?: object };
    scope.HermesInternal = {};
    jest.isolateModules(() => {
      // The engine is looked at once, as the modules load.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      hermes = require('./MainData') as typeof MainDataModule;
    });
    delete scope.HermesInternal;
  });

  it.each(KEPT)('keeps %s', (_case, text, written) => {
    expect(hermes.writeDocument(hermes.readDocument(text))).toBe(written);
  });

  it.each(FAILURES)('fails as a whole on %s', (_case, text, message) => {
    expect(() => hermes.readDocument(text)).toThrow(message);
  });

  /** The load's parse, the way it reads on a phone. */
  async function readInSlices(text: string, between = () => Promise.resolve()) {
    const json = await hermes.parseDocumentJsonInSlices(text, between, 0);
    hermes.takeExactResponse(json, text);
    return hermes.MainData.fromJson(json);
  }

  it.each(KEPT)('keeps %s, parsed a slice at a time', async (_case, text, written) => {
    expect(hermes.writeDocument(await readInSlices(text))).toBe(written);
  });

  it.each(FAILURES)(
    'fails as a whole on %s, parsed a slice at a time',
    async (_c, text, message) => {
      await expect(readInSlices(text)).rejects.toThrow(message);
    },
  );

  it('gives the thread back while it parses', async () => {
    const text = hermes.writeDocument(
      new hermes.MainData(undefined, [new hermes.Employees('А', [new hermes.Datas('Б')])]),
    );
    let calls = 0;
    await readInSlices(text, async () => void calls++);
    expect(calls).toBeGreaterThan(0);
  });
});

// Random trees: absent and empty lists, odd text and any 64-bit response survive a round trip.
const text = fc.option(fc.string({ unit: 'binary' }), { nil: undefined });
const list = <T>(item: fc.Arbitrary<T>) =>
  fc.option(fc.array(item, { maxLength: 4 }), { nil: undefined });
const person = fc
  .tuple(text, text, text, text, text)
  .map(([l, f, e, o, m]) => new Datas(l, f, e, o, m));
const subUnit = fc.tuple(text, list(person)).map(([n, d]) => new Childrens(n, d));
const unit = fc.tuple(text, list(person), list(subUnit)).map(([n, d, c]) => new Employees(n, d, c));
const directoryArbitrary = fc
  .tuple(
    fc.option(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), { nil: undefined }),
    list(unit),
  )
  .map(([r, e]) => new MainData(r, e));

it('round-trips random trees to equal trees', () => {
  fc.assert(
    fc.property(directoryArbitrary, (tree) => {
      expect(readDocument(writeDocument(tree))).toEqual(tree);
    }),
    { seed: 20261220, numRuns: 300 },
  );
});

it('writes the same text in slices, letting other tasks run between them', async () => {
  await fc.assert(
    fc.asyncProperty(directoryArbitrary, async (tree) => {
      const between = jest.fn(() => Promise.resolve());
      // A zero budget gives up the thread after every part.
      expect(await writeDocumentInSlices(tree, between, 0)).toBe(writeDocument(tree));
      const units = tree.employees?.length ?? 0;
      expect(between).toHaveBeenCalledTimes(units === 0 ? 1 : 2 * units + 1);
    }),
    { seed: 20261220, numRuns: 100 },
  );
});
