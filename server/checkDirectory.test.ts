/*
 * Pins what checkDirectory, formatCheckResult and main answer for a source, down to the wording of
 * faults and warnings. A source is a file path or a URL: texts and bytes are written into one
 * temporary folder and passed by path, or set as the answer of one local server and passed by its
 * URL. Folder and server are made in beforeAll and shared, file names are used again and the
 * server is set anew for each case, so a case must await its check before the next one starts. The
 * last block runs the command itself and catches what it writes to stdout.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkDirectory, formatCheckResult, main } from './checkDirectory';
import type { CheckResult } from './checkDirectory';
import { SAMPLE_FILE, startDirectoryServer } from './directoryServer';
import type { AnswerOptions, DirectoryServer } from './directoryServer';

// The sample holds one person without a number on purpose: the screens' toast for it.
const SAMPLE_WARNING = 'employees[1].childrens[2].datas[3]: "Мягмарсүрэн Батсүх" has no number';
/**
 * What a check of the sample has to count. These figures and the warning's path follow the sample
 * file, so a change to its units or people has to be made here too.
 */
const SAMPLE_COUNTS = { units: 15, subUnits: 17, people: 111, warnings: [SAMPLE_WARNING] };

let folder: string;
let server: DirectoryServer;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs at the same time do not share a
  // folder.
  folder = mkdtempSync(join(tmpdir(), 'check-directory-'));
  server = await startDirectoryServer({ port: 0 });
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await server.close();
});

/**
 * The sample with one field of the wrong type, returned as text; the file on disk stays as it is.
 */
function sampleWithBadMobile(): string {
  const json = JSON.parse(readFileSync(SAMPLE_FILE, 'utf8')) as {
    employees: { childrens: { datas: Record<string, unknown>[] }[] }[];
  };
  // A number where the document holds text. The expected fault names this very path and value, so
  // the two have to change together.
  json.employees[1].childrens[0].datas[2].own_phone = 99112233;
  return JSON.stringify(json);
}

/** A text in the code page that Notepad's "ANSI" writes on a Cyrillic Windows; "?" for Ө and Ү. */
function windows1251(text: string): Buffer {
  // TextEncoder writes UTF-8 alone, so the table is made the other way round: each of the 256
  // bytes is decoded and the character it gives is mapped back to the byte. "С" gets 0xD1 in this
  // way, the byte that the faults below name.
  const decoder = new TextDecoder('windows-1251');
  const codes = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) codes.set(decoder.decode(Uint8Array.of(byte)), byte);
  // Array.from goes by whole characters. One that the code page lacks becomes 0x3f, the question
  // mark, which leaves the JSON around it intact.
  return Buffer.from(Array.from(text, (char) => codes.get(char) ?? 0x3f));
}

/**
 * Gives the path to pass as a source. A file of the same name is overwritten, so several cases can
 * use one name in turn.
 */
function writeTemp(name: string, text: string | Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

// The sources are functions because `folder` has no value until beforeAll has run, which is after
// this table is built.
it.each<[string, () => string, object]>([
  ['the sample file', () => SAMPLE_FILE, { ok: true, ...SAMPLE_COUNTS }],
  [
    'a file with a number for a mobile',
    () => writeTemp('bad.json', sampleWithBadMobile()),
    {
      ok: false,
      fault: 'employees[1].childrens[0].datas[2].own_phone: expected text or null, found 99112233',
    },
  ],
  [
    'a file with a byte-order mark',
    () => writeTemp('bom.json', `\uFEFF${readFileSync(SAMPLE_FILE, 'utf8')}`),
    { ok: true, ...SAMPLE_COUNTS },
  ],
])('checks %s', async (_, source, expected) => {
  // toMatchObject compares only the keys that are named, so the rest of a good result, such as its
  // tree, is not looked at here.
  expect(await checkDirectory(source())).toMatchObject(expected);
});

// Files as Notepad and Excel save them: Notepad's "UTF-8 with BOM", "UTF-16 LE" ("Unicode"),
// "UTF-16 BE" and "ANSI" (Windows-1251 on a Cyrillic Windows), each with Windows' line ends;
// Excel's "Unicode Text" is UTF-16 LE with a mark.
const NOTEPAD =
  '{\r\n  "employees": [\r\n    { "name": "Санхүүгийн алба", "datas": [] }\r\n  ]\r\n}\r\n';
/**
 * U+FEFF comes out as the bytes FF FE in little-endian order and FE FF in big-endian, which is how
 * a reader tells the two apart.
 */
const bom16 = (order: 'LE' | 'BE', text: string) => {
  const le = Buffer.from(`\uFEFF${text}`, 'utf16le');
  // swap16 exchanges the bytes of each pair in place and returns the same buffer. That harms
  // nothing, as the buffer was made for this call.
  return order === 'LE' ? le : le.swap16();
};

describe('a file saved in another encoding', () => {
  // A pattern is meant for the fault, an object for the whole result. Columns count characters,
  // not bytes: in `{"name":"Дэ` the letter Д takes two bytes but one column, so the stray 0xFD is
  // at column 11. UTF-16 of plain ASCII has a zero for every second byte, and zero is valid UTF-8,
  // so decoding alone would not notice it. Cutting the last byte of "Б" (D0 91) leaves the lone
  // 0xD0.
  it.each<[string, Buffer, RegExp | object]>([
    [
      'UTF-8 with a byte-order mark',
      Buffer.from(`\uFEFF${NOTEPAD}`),
      { ok: true, units: 1, people: 0 },
    ],
    [
      'UTF-16 LE with a byte-order mark',
      bom16('LE', NOTEPAD),
      /: the text is UTF-16 \(little-endian, with a byte-order mark\).*not UTF-8: save it as UTF-8/,
    ],
    [
      'UTF-16 BE with a byte-order mark',
      bom16('BE', NOTEPAD),
      /: the text is UTF-16 \(big-endian, with a byte-order mark\).*not UTF-8: save it as UTF-8/,
    ],
    [
      'UTF-16 LE of ASCII without a mark, which is valid UTF-8',
      Buffer.from('{"employees":[]}', 'utf16le'),
      /: the text is UTF-16 \(little-endian, without a byte-order mark\)/,
    ],
    [
      'Windows-1251',
      windows1251(NOTEPAD),
      /: the text is not UTF-8: the byte 0xD1 at line 3, column 16 starts no UTF-8 character; .*Windows-1251.*: save it as UTF-8/,
    ],
    [
      'UTF-8 with one Windows-1251 letter in a later line',
      Buffer.concat([
        Buffer.from('{"employees":[\n{"name":"Бат"},\n{"name":"Д'),
        windows1251('э'),
        Buffer.from('"}]}'),
      ]),
      /: the byte 0xFD at line 3, column 11 starts/,
    ],
    [
      'UTF-8 cut inside its last letter',
      Buffer.from('{"employees":[{"name":"Бат"}]}\nБ').subarray(0, -1),
      /: the byte 0xD0 at line 2, column 1 starts/,
    ],
    // Too short for UTF-16, which has two bytes to a character.
    [
      'one byte that starts no UTF-8 character',
      Buffer.of(0xd1),
      /: the byte 0xD1 at line 1, column 1 starts/,
    ],
  ])('%s', async (_, bytes, expected) => {
    // The bytes are written only here, since the folder does not exist yet when the table is
    // built.
    const result = await checkDirectory(writeTemp('saved.json', bytes));
    // A pattern stands for a refusal, so `ok: false` is required along with the fault's text.
    expect(result).toMatchObject(
      expected instanceof RegExp ? { ok: false, fault: expect.stringMatching(expected) } : expected,
    );
  });
});

describe('a JSON fault, with its place and the text around it', () => {
  it.each<[string, string, string[]]>([
    [
      'a comma after the last person, in Windows line ends',
      '{"employees": [\r\n  {"name": "А", "datas": [\r\n    {"fistname": "Бат", "own_phone": "9911"},\r\n  ]}\r\n]}',
      [
        'line 3, column 45: a comma after the last item before "]", which JSON does not take',
        '  2 |   {"name": "А", "datas": [',
        '  3 |     {"fistname": "Бат", "own_phone": "9911"},',
        '    |                                             ^',
        '  4 |   ]}',
      ],
    ],
    [
      'a comma after the last key',
      '{"employees": [],\n}',
      [
        'line 1, column 17: a comma after the last item before "}", which JSON does not take',
        '  1 | {"employees": [],',
        '    |                 ^',
        '  2 | }',
      ],
    ],
    [
      'a missing comma between two people',
      '{"employees": [{"datas": [\n{"fistname": "А"}\n{"fistname": "Б"}]}]}\n',
      [
        'line 3, column 1: a comma is missing',
        '  2 | {"fistname": "А"}',
        '  3 | {"fistname": "Б"}]}]}',
        '    | ^',
      ],
    ],
    [
      'a key without quotes',
      '{employees: []}',
      [
        'line 1, column 2: a character that JSON does not know here',
        '  1 | {employees: []}',
        '    |  ^',
      ],
    ],
    [
      'a comment, in line 9 of 10',
      `{${'\n'.repeat(8)}  // the staff\n  "employees": []\n}`,
      [
        'line 9, column 3: a comment, which JSON does not take',
        '   8 |',
        '   9 |   // the staff',
        '     |   ^',
        '  10 |   "employees": []',
      ],
    ],
    [
      'a fault far into one long line, cut to the text around it',
      `{"employees":[${'{"name":"Нэгж"},'.repeat(20)}{"name":"Сүүлч"},]}`,
      [
        'line 1, column 351: a comma after the last item before "]", which JSON does not take',
        `  1 | …${'{"name":"Нэгж"},'.repeat(20).slice(-44)}{"name":"Сүүлч"},]}`,
        `    | ${' '.repeat(61)}^`,
      ],
    ],
    ['a file of line ends alone', '\r\n', ['the text is empty']],
    ['an empty file', '', ['the text is empty']],
    [
      'a file of one letter',
      'x',
      ['line 1, column 1: a character that JSON does not know here', '  1 | x', '    | ^'],
    ],
    [
      '100,000 lists never closed',
      '['.repeat(100_000),
      [
        'line 1, column 100001: the closing "]" is missing',
        `  1 | …${'['.repeat(60)}`,
        `    | ${' '.repeat(61)}^`,
      ],
    ],
    [
      'a document nested 5,000 deep that closes a list with a brace',
      `{"employees":${'['.repeat(5000)}}`,
      [
        'line 1, column 5014: the closing "]" is missing',
        `  1 | …${'['.repeat(60)}}`,
        `    | ${' '.repeat(61)}^`,
      ],
    ],
  ])('%s', async (_, text, lines) => {
    // The lists nested 5,000 and 100,000 deep go through here as well, so the place of a fault has
    // to be found without running out of stack.
    const result = await checkDirectory(writeTemp('syntax.json', text));
    // toEqual takes the whole result, so a blank at a line's end or one more key would fail the
    // case.
    expect(result).toEqual({ ok: false, fault: `document: not a JSON text: ${lines.join('\n')}` });
  });
});

it('names a missing file', async () => {
  // A name that no case writes, so the folder is there and only the file is missing.
  const result = await checkDirectory(join(folder, 'missing.json'));
  expect(result).toEqual({ ok: false, fault: expect.stringMatching(/^cannot read .*ENOENT/) });
});

// Each row gives only what differs from a good answer. The same bytes in Windows-1251 are a fault
// when the header names no charset and are read when it does. In the fault, 23 ASCII characters
// stand before "С", hence column 24.
it.each<[string, AnswerOptions, object]>([
  ['the sample', {}, { ok: true, ...SAMPLE_COUNTS }],
  [
    'status 500',
    { status: 500 },
    { ok: false, fault: expect.stringMatching(/^HTTP 500 Internal Server Error from http/) },
  ],
  [
    'a body that is not JSON',
    { body: '<html>Bad gateway</html>', contentType: 'text/html' },
    {
      ok: false,
      fault: [
        'document: not a JSON text: line 1, column 1: a character that JSON does not know here',
        '  1 | <html>Bad gateway</html>',
        '    | ^',
      ].join('\n'),
    },
  ],
  [
    'an empty body',
    { body: '' },
    { ok: false, fault: 'document: not a JSON text: the text is empty' },
  ],
  [
    'Windows-1251 without a charset',
    { body: windows1251('{"employees":[{"name":"Санхүү"}]}'), contentType: 'application/json' },
    {
      ok: false,
      fault: expect.stringMatching(
        /^the answer from http.*: the text is not UTF-8: the byte 0xD1 at line 1, column 24 .*: the service must send UTF-8, or name its charset in Content-Type$/,
      ),
    },
  ],
  [
    'Windows-1251 that says so',
    {
      body: windows1251('{"employees":[{"name":"Санхүүгийн алба"}]}'),
      contentType: 'application/json; charset=windows-1251',
    },
    { ok: true, units: 1 },
  ],
  [
    'a Latin-1 body',
    {
      body: Buffer.from('{"response":1,"employees":[{"name":"Caf\xe9"}]}', 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    },
    { ok: true, units: 1, subUnits: 0, people: 0, warnings: [] },
  ],
])('checks a URL serving %s', async (_, options, expected) => {
  // All three fields are given each time, so nothing of the case before is left on the shared
  // server. `options` comes last and so overrides them.
  server.set({
    status: 200,
    body: readFileSync(SAMPLE_FILE),
    contentType: 'application/json',
    ...options,
  });
  expect(await checkDirectory(server.url)).toMatchObject(expected);
});

it('names a service that cannot be reached', async () => {
  // Starting a server and closing it gives an address where, a moment ago, this process was the
  // listener. A connection to it is therefore refused at once, with no wait for a timeout.
  const gone = await startDirectoryServer({ port: 0 });
  await gone.close();

  const result = await checkDirectory(gone.url);
  expect(result).toEqual({
    ok: false,
    fault: expect.stringMatching(/^cannot reach .*ECONNREFUSED/),
  });
});

// Warnings come before the closing line, and their number is left out when there are none. Only a
// count of 1 takes the singular: "1 unit", but "0 sub-units". In the first row `warnings: []` has
// to follow the spread, or the sample's own warning would stay.
it.each<[CheckResult, string[]]>([
  [
    { ok: true, ...SAMPLE_COUNTS, warnings: [], tree: [] },
    ['OK: 15 units (17 sub-units), 111 people'],
  ],
  [
    { ok: true, units: 1, subUnits: 0, people: 1, warnings: ['a', 'b'], tree: [] },
    ['Warning: a', 'Warning: b', 'OK: 1 unit (0 sub-units), 1 person, 2 warnings'],
  ],
  [{ ok: false, fault: 'document: not a JSON text' }, ['Fault: document: not a JSON text']],
])('reports %j in lines', (result, lines) => {
  expect(formatCheckResult(result)).toEqual(lines);
});

/**
 * A person who causes no warning: both names and one number are there, and the null email and
 * mobile are accepted. A case overrides a single field, so the warnings it expects come from that
 * field alone.
 */
const PERSON = {
  lastname: 'Цэрэн',
  fistname: 'Бат',
  email: null,
  org_phone: '7012-3989',
  own_phone: null,
};

describe('warnings about a document the app reads', () => {
  // Every document here is readable, so each warning leaves `ok` true. A text of blanks counts as
  // missing, for a name as for a number. A mobile field may hold two numbers with a blank between
  // them: "99112233 88112233" passes, while the short pieces of "9123 4567" look like one number
  // split in two.
  it.each<[string, unknown, string[]]>([
    [
      'a misspelt key, with the key the app reads',
      { employees: [{ name: 'А', datas: [{ ...PERSON, fistname: undefined, firstname: 'Бат' }] }] },
      [
        'employees[0].datas[0]: key "firstname" is ignored by the app (did you mean "fistname"?)',
        'employees[0].datas[0]: "Цэрэн" has no first name',
      ],
    ],
    [
      'keys of no likeness',
      { response: 200, version: 3, employees: [{ name: 'А', head: 'Бат' }] },
      [
        'document: key "version" is ignored by the app',
        'employees[0]: key "head" is ignored by the app',
      ],
    ],
    [
      'a sub-unit with sub-units',
      { employees: [{ name: 'А', childrens: [{ name: 'Б', childrens: [] }] }] },
      [
        'employees[0].childrens[0]: key "childrens" is ignored by the app: a sub-unit holds no sub-units',
      ],
    ],
    [
      'units without a name',
      { employees: [{ datas: [] }, { name: ' ', childrens: [{ name: null }] }] },
      [
        'employees[0]: a unit without a name',
        'employees[1]: a unit without a name',
        'employees[1].childrens[0]: a sub-unit without a name',
      ],
    ],
    [
      'people without a number',
      {
        employees: [
          { name: 'А', datas: [PERSON, { ...PERSON, org_phone: ' ' }, { own_phone: null }] },
        ],
      },
      [
        'employees[0].datas[1]: "Бат Цэрэн" has no number',
        'employees[0].datas[2]: a person has no first name',
        'employees[0].datas[2]: a person has no number',
      ],
    ],
    [
      'a mobile field of pieces too short to be numbers',
      {
        employees: [
          {
            name: 'А',
            datas: [
              { ...PERSON, own_phone: '9123 4567' },
              { ...PERSON, own_phone: '+976 99112233' },
              // Two numbers, as the field is meant to hold them.
              { ...PERSON, own_phone: '99112233 88112233' },
              { ...PERSON, own_phone: ' 99112233 ' },
            ],
          },
        ],
      },
      [
        'employees[0].datas[0].own_phone: "9123 4567" is dialled as 2 numbers, 9123 and 4567: one number written with a blank?',
        'employees[0].datas[1].own_phone: "+976 99112233" is dialled as 2 numbers, +976 and 99112233: one number written with a blank?',
      ],
    ],
    [
      'letters in a number field',
      {
        employees: [
          {
            name: 'А',
            datas: [
              { ...PERSON, own_phone: 'утасгүй' },
              { ...PERSON, org_phone: '7012-3989 дотуур 12' },
            ],
          },
        ],
      },
      [
        'employees[0].datas[0].own_phone: "утасгүй" holds letters, which no phone dials',
        'employees[0].datas[1].org_phone: "7012-3989 дотуур 12" holds letters, which no phone dials',
      ],
    ],
    [
      'a person with no first name',
      {
        employees: [
          {
            name: 'А',
            datas: [
              { ...PERSON, fistname: ' ' },
              { ...PERSON, fistname: null },
            ],
          },
        ],
      },
      [
        'employees[0].datas[0]: "Цэрэн" has no first name',
        'employees[0].datas[1]: "Цэрэн" has no first name',
      ],
    ],
    ['an empty directory', { employees: [] }, ['document: the directory holds no unit']],
    ['a directory without the list', { response: 200 }, ['document: the directory holds no unit']],
  ])('names %s', async (_, document, warnings) => {
    // JSON.stringify leaves out keys that are undefined, so `fistname: undefined` gives a person
    // who lacks the key, unlike the rows where it is null.
    const result = await checkDirectory(writeTemp('warned.json', JSON.stringify(document)));
    // Arrays must match in length and order even with toMatchObject, so a warning too many fails
    // the case as well as one that is missing.
    expect(result).toMatchObject({ ok: true, warnings });
  });
});

describe('the command', () => {
  let out: string[];
  beforeEach(() => {
    out = [];
    // Keeps the chunks instead of printing them. It returns true as the real write does when the
    // caller may go on writing.
    jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      out.push(String(chunk));
      return true;
    });
    // Silenced but not kept: no case here looks at what goes to stderr.
    jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  // Gives both streams back after each test, so that the output of later code is seen again.
  afterEach(() => jest.restoreAllMocks());

  // A function, as the folder must exist before the file is written. The document can be read but
  // has one unit without a name, and so gives exactly one warning.
  const warned = () =>
    writeTemp(
      'list.json',
      JSON.stringify({
        response: 500,
        employees: [
          { name: 'А', datas: [PERSON, PERSON], childrens: [{ name: 'Б', datas: [PERSON] }] },
          { datas: [] },
        ],
      }),
    );

  // The cases hold the command to three codes: 0 for a document that can be read, 1 for a fault
  // and, with --strict, for any warning, and 2 for arguments it cannot use. An empty directory
  // only warns, so it gives 0 without --strict and 1 with it.
  it.each<[string, () => string[], number]>([
    ['the sample', () => [SAMPLE_FILE], 0],
    ['the sample, strictly', () => ['--strict', SAMPLE_FILE], 1],
    [
      'a clean document, strictly',
      () => [
        '--strict',
        writeTemp('clean.json', JSON.stringify({ employees: [{ name: 'А', datas: [PERSON] }] })),
      ],
      0,
    ],
    ['an empty directory', () => [writeTemp('empty.json', '{"employees":[]}')], 0],
    [
      'an empty directory, strictly',
      () => ['--strict', writeTemp('empty.json', '{"employees":[]}')],
      1,
    ],
    ['a warned document', () => [warned()], 0],
    ['a warned document, strictly', () => ['--strict', warned()], 1],
    ['a broken document', () => [writeTemp('broken.json', '{"employees":{}}')], 1],
    ['no source', () => [], 2],
    ['an unknown option', () => ['--lsit', SAMPLE_FILE], 2],
  ])('exits on %s', async (_, args, code) => {
    // args() is called inside the test, so the files it writes go into a folder that exists.
    expect(await main(args())).toBe(code);
  });

  it('lists the units with the people each holds', async () => {
    await main(['--list', warned()]);
    // The chunks are joined before the split, so it does not matter how the command divides its
    // writes; the last empty string comes from the final line end. A unit's line counts its own
    // people without its sub-units': 2 for "А", 1 for "Б" and 0 for the nameless one make the 3 of
    // the closing line.
    expect(out.join('').split('\n')).toEqual([
      'А: 2 people',
      '  Б: 1 person',
      '(no name): 0 people',
      'Warning: employees[1]: a unit without a name',
      'OK: 2 units (1 sub-unit), 3 people, 1 warning',
      '',
    ]);
  });
});
