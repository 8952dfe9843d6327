// The phones' parse in slices against the one-call read: the same tree, or the same fault, for
// texts whose cuts fall where a careless cut would go wrong. And the copy's text as the phones'
// store takes it: in chunks, with pauses, and the same bytes as the writer's text in one piece,
// which earlier versions read.
import { generateDirectory } from '../../server/generate';
import {
  WRITE_CHUNK,
  parseDocumentJson,
  parseInSlices,
  readDocument,
  takeExactResponse,
  writeDocument,
  writeDocumentInChunks,
} from './document';
import { Childrens, Datas, DirectoryFormatError, Employees, MainData } from './records';

type Outcome = { tree: MainData } | { fault: string };

function outcomeOf(read: () => MainData): Outcome {
  try {
    return { tree: read() };
  } catch (error) {
    if (!(error instanceof DirectoryFormatError)) throw error;
    return { fault: error.message };
  }
}

/** The load's way on a phone: the sliced parse, or the one call where it proves nothing. */
async function readSliced(text: string, pieceChars: number) {
  const json = await parseInSlices(text, () => Promise.resolve(), 0, pieceChars);
  const parsed = json === undefined ? undefined : { ...json };
  const outcome = outcomeOf(() => {
    const record = json ?? parseDocumentJson(text);
    takeExactResponse(record, text);
    return MainData.fromJson(record);
  });
  // The parse's own object, before the exact response takes the place of its number.
  return { json: parsed, outcome };
}

const person = (fistname: string, more = '') =>
  `{"lastname":"Дорж","fistname":${JSON.stringify(fistname)},"email":null,"org_phone":"7012-3989","own_phone":"99112233"${more}}`;
const people = (...names: string[]) => `[${names.map((name) => person(name)).join(',')}]`;
const doc = (units: string, head = '"response":200,') => `{${head}"employees":[${units}]}`;
const unit = (datas: string, rest = '') => `{"name":"Нэгж","datas":${datas}${rest}}`;

// Each piece at most one person long (1), a few, or the load's own.
const PIECES = [1, 150, 1 << 17];

describe('the sliced parse reads what the one call reads', () => {
  it.each([
    [
      'a unit with sub-units',
      doc(unit(people('А', 'Б', 'В'), `,"childrens":[${unit(people('Г'))}]`)),
    ],
    ['`},{` inside a name', doc(unit(people('А', 'x},{"lastname":"y', 'Б}, {', 'В')))],
    ['an escaped quote before a cut', doc(unit(people('a"', 'b\\"},{', 'c')))],
    ['backslashes before a real cut', doc(unit(people('a\\', 'b\\\\', 'c')))],
    ['`]` and `}]` inside names', doc(unit(people('a]', 'b}]', 'c}],{'), ',"childrens":[]'))],
    [
      'nested lists inside a person',
      doc(unit(`[${person('a', ',"x":[{"y":[1,[2]]},{}]')},${person('b', ',"z":[]')}]`)),
    ],
    [
      'unicode escapes',
      doc(unit(`[${person('\\u0411\\u00e4t')},{"fistname":"\\u007d,{\\ud83d\\ude00"}]`)),
    ],
    [
      'duplicate keys across a piece edge: the last counts',
      doc(unit(people('А', 'Б'), `,"datas":${people('В')},"name":"Сүүлийн"`)),
    ],
    ['escapes in a unit name', '{"employees":[{"name":"\\u0411\\"\\\\","datas":[]}]}'],
    ['duplicate lists at the top', `{"employees":[${unit(people('А'))}],"employees":null}`],
    [
      'escaped keys',
      `{"respons\\u0065":7,"employees":[{"n\\u0061me":"А","d\\u0061tas":${people('Б')}}]}`,
    ],
    [
      'the last of two responses, beyond 2^53',
      `{"response":1,"employees":[],"response":9223372036854775807}`,
    ],
    [
      'the last of two responses that round to one number',
      `{"response":9007199254740993,"employees":[],"response":9007199254740992}`,
    ],
    ['a negative response last', `{"employees":[],"response":-9223372036854775808}`],
    [
      "the writer's blanks: indented",
      JSON.stringify(
        JSON.parse(doc(unit(people('А', 'Б'), `,"childrens":[${unit(people('В'))}]`))),
        null,
        2,
      ),
    ],
    [
      'blanks of every kind between tokens',
      ` \r\n{ "response" :\t0 ,\n"employees" : [ { "datas" : [ ${person('А')} ,\r\n ${person('Б')} ] } ] }\n `,
    ],
    [
      'empty and absent lists',
      doc(`${unit('[]', ',"childrens":null')},${unit('null', ',"childrens":[{}]')},{}`),
    ],
    ['no lists at all', '{"response":null,"employees":null}'],
    ['an empty root', '{}'],
    ['a fraction as response: the fault', doc('', '"response":200.0,')],
    ['an exponent as response: the fault', doc('', '"response":2e2,')],
    ['a response beyond 64 bits: the fault', doc('', '"response":9223372036854775808,')],
    ['a number where text stands: the fault', doc(unit(`[${person('А')},{"own_phone":99112233}]`))],
    [
      'a sub-unit of a sub-unit, passed over',
      doc(unit('[]', `,"childrens":[${unit('[]', `,"childrens":[${unit(people('Ж'))}]`)}]`)),
    ],
  ])('%s', async (_name, text) => {
    const expected = outcomeOf(() => readDocument(text));
    for (const pieceChars of PIECES) {
      const { json, outcome } = await readSliced(text, pieceChars);
      // Proven by the sliced parse itself, not by the one call behind it.
      expect(json).toStrictEqual(JSON.parse(text));
      expect(outcome).toStrictEqual(expected);
    }
  });

  it.each([
    ['a comma after the last person', doc(unit(`[${person('А')},]`))],
    ['a comma after the last person, blanks between', doc(unit(`[${person('А')}, \n]`))],
    ['a missing comma between people', doc(unit(`[${person('А')} ${person('Б')}]`))],
    ['an open string', doc(unit(`[${person('А')},{"fistname":"Б}]}]}`))],
    ['a control character in a name', doc(unit(`[{"fistname":"А\nБ"}]`))],
    ['a bad escape in a name', doc(unit(`[${person('А')},{"fistname":"\\x41"}]`))],
    ['a control character in a unit name', '{"employees":[{"name":"А\tБ"}]}'],
    ['a bad escape in a key', '{"respo\\qse":1}'],
    ['a leading zero', doc('', '"response":0200,')],
    ['text after the document', `${doc('')} x`],
    ['a second document', `${doc('')}{}`],
    ['a list at the top', '[]'],
    ['a null element', doc('null')],
    ['a text for the response', doc('', '"response":"200",')],
    ['a key the reader ignores', doc(unit(people('А'), ',"firstname":"Б"'))],
    ['`__proto__` as a key', `{"__proto__":{"employees":null},"employees":[${unit('[]')}]}`],
    ['a byte-order mark', `\ufeff${doc('')}`],
    ['an unclosed list of people', `{"employees":[{"datas":[${person('А')}`],
  ])('%s: the one call settles it', async (_name, text) => {
    const expected = outcomeOf(() => readDocument(text));
    for (const pieceChars of PIECES) {
      const { json, outcome } = await readSliced(text, pieceChars);
      expect(json).toBeUndefined();
      expect(outcome).toStrictEqual(expected);
    }
  });

  it('gives the thread back between pieces when due, and only then', async () => {
    const text = writeDocument(generateDirectory(2000, 7));
    const expected = JSON.parse(text) as unknown;
    const count = async (sliceMs: number) => {
      let calls = 0;
      const json = await parseInSlices(text, async () => void calls++, sliceMs, 4096);
      expect(json).toStrictEqual(expected);
      return calls;
    };
    // A slice of 0 ms is due after every piece and unit; one of an hour never.
    expect(await count(0)).toBeGreaterThan(text.length / 4096);
    expect(await count(3_600_000)).toBe(0);
  });
});

const staff = (count: number, name = 'Өлзийбаяр') =>
  Array.from(
    { length: count },
    (_, i) => new Datas(`${name} ${i}`, i % 3 === 0 ? undefined : 'Бат', 'a@b.mn', '7011', '9911'),
  );

// A person's text holds a character of two UTF-16 units in each field where a chunk could end.
const astral = Array.from(
  { length: 2100 },
  (_, i) => new Datas(`😀${i}😀`, '𝔸', undefined, '7011', `Ө${i}😀`),
);

const TREES: [string, MainData][] = [
  ['an empty tree', new MainData()],
  ['a tree with no units', new MainData(5n, [])],
  ['units with no lists', new MainData(-(2n ** 63n), [new Employees(), new Employees('А')])],
  [
    'one huge unit, its sub-units large, small and empty',
    new MainData(200n, [
      new Employees('Эхний', staff(3)),
      new Employees('Том', staff(2500), [
        new Childrens('Салбар', staff(1100, 'Дорж')),
        new Childrens(undefined, undefined),
        new Childrens('Жижиг', staff(2)),
        new Childrens('Хоосон', []),
      ]),
      new Employees(undefined, undefined, [new Childrens('Дан салбар', staff(3000))]),
      new Employees('Сүүлийн', []),
    ]),
  ],
  [
    'characters of two UTF-16 units across the parts’ edges',
    new MainData(1n, [new Employees('😀', astral)]),
  ],
];

async function chunksOf(tree: MainData, chunkChars: number, sliceMs = 50) {
  const between = jest.fn(() => Promise.resolve());
  const chunks: string[] = [];
  for await (const chunk of writeDocumentInChunks(tree, between, sliceMs, chunkChars)) {
    chunks.push(chunk);
  }
  return { chunks, pauses: between.mock.calls.length };
}

describe('the copy’s text in chunks', () => {
  const encoder = new TextEncoder();

  it.each(TREES)(
    'is the writer’s text, byte for byte once each chunk is UTF-8 on its own: %s',
    async (_case, tree) => {
      const whole = writeDocument(tree);
      for (const chunkChars of [1, 100, WRITE_CHUNK]) {
        const { chunks } = await chunksOf(tree, chunkChars);
        expect(chunks.join('')).toBe(whole);
        // The store encodes each chunk by itself: a chunk that ended inside a character would
        // write U+FFFD's bytes for each half.
        const bytes = Buffer.concat(chunks.map((chunk) => encoder.encode(chunk)));
        expect(bytes.equals(Buffer.from(encoder.encode(whole)))).toBe(true);
      }
    },
  );

  it('pauses inside one unit of ten thousand people, not only between units', async () => {
    const tree = new MainData(1n, [new Employees('Том', staff(10_000))]);
    // A zero budget pauses after every part: the parts are what a pause can come between.
    const { pauses } = await chunksOf(tree, WRITE_CHUNK, 0);
    expect(pauses).toBeGreaterThanOrEqual(10);
  });
});
