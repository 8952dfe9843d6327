/*
 * Checks how a staff list in a spreadsheet becomes the directory document. Most tests write a
 * small .xlsx or .csv into a temporary folder, read it back with `readSheet` and compare the
 * members, the document made of them or the message of the fault. The last group hands rows
 * straight to `staffOfRows`, since only the placing of people in units is in question there. The
 * folder and the file counter are shared by the whole run, and the folder is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { readSheet, staffOfRows } from './importSheet';
import type { RawCell } from './importSheet';
import { staffDocument } from './staffDocument';

let folder: string;
/**
 * Numbers the files, so that no test overwrites the file of another.
 */
let files = 0;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'import-sheet-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The sheet is filled by the callback before the workbook is saved, so rows, merges and number
 * formats have all passed through a real file when they are read.
 */
async function xlsx(build: (sheet: ExcelJS.Worksheet) => void): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  build(workbook.addWorksheet('Жагсаалт'));
  const path = join(folder, `staff-${++files}.xlsx`);
  await workbook.xlsx.writeFile(path);
  return path;
}

/**
 * A Buffer is written byte for byte, which the encoding tests depend on; a string is written as
 * UTF-8.
 */
function csv(bytes: Buffer | string): string {
  const path = join(folder, `staff-${++files}.csv`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * First name before last, the reverse of the sheets below, where Овог (last name) stands before
 * Нэр (first name). Contacts not given are null.
 */
const person = (fistname: string, lastname: string, more: object = {}) => ({
  lastname,
  fistname,
  email: null,
  org_phone: null,
  own_phone: null,
  ...more,
});

/**
 * The order fixes the column letters used below: the mobile is E and the work number F. Moving a
 * header would break both the cells set by address and the expected messages.
 */
const HEADER = ['Нэгж', 'Дэд нэгж', 'Овог', 'Нэр', 'Гар утас', 'Ажлын утас', 'И-мэйл'];

// The title is row 1 and the header row 2, so the people start at row 3. The addresses in the
// merges and the number format below count on that; a row added in between shifts them.
it('reads a ministry staff list as it is written: title, blank and merged unit cells, numbers', async () => {
  const path = await xlsx((sheet) => {
    sheet.addRow(['Сангийн яамны албан хаагчдын утасны жагсаалт']);
    sheet.mergeCells('A1:I1');
    sheet.addRow([
      '№',
      'Нэгж',
      'Дэд нэгж',
      'Овог',
      'Нэр',
      'Албан тушаал',
      'Гар утас',
      'Ажлын утас',
      'И-мэйл',
    ]);
    // The e-mail is a link cell, an object with a text and a target: the text is expected, without
    // `mailto:`.
    sheet.addRow([
      1,
      'Удирдлага',
      null,
      'Цэрэн',
      'Бат-Эрдэнэ',
      'Сайд',
      99112233,
      '7012-3989',
      { text: 'bat@mof.gov.mn', hyperlink: 'mailto:bat@mof.gov.mn' },
    ]);
    // Unit and sub-unit are blank, so this person belongs to the unit of the row above. The mobile
    // is a text here and the work number a number; both come out as text.
    sheet.addRow([2, null, null, 'Өлзий', 'Өлзийбаяр', 'Дэд сайд', '+97688001122', 70135485]);
    // The unit written across its sub-unit's column: the people of the unit itself.
    sheet.addRow([3, 'Төсвийн газар', null, 'Болд', 'Үүрцайх', 'Дарга', 95554433, 70110000]);
    // A merged cell reads as its first cell, so C5 gives the unit's name again. The person must
    // still land among the unit's own people, not in a sub-unit of the same name.
    sheet.mergeCells('B5:C5');
    // Row 6 leaves the unit blank but names a sub-unit: the unit carries on from row 5.
    sheet.addRow([4, null, 'Төлөвлөлтийн хэлтэс', 'Дорж', 'Сараа', null, 88001122, 70110001]);
    // One office, one work number for both, in a merged cell.
    sheet.addRow([5, null, null, 'Ганбат', 'Нараа', null, 99001122]);
    // Row 7 was added without a work number; through the merge it takes 70110001 from H6, and both
    // people are expected with it.
    sheet.mergeCells('H6:H7');
    sheet.addRow([6, null, 'Хяналтын хэлтэс', 'Баяр', 'Тэмүүлэн', null, 91234567, 70110002]);
    // A blank row must not end the list: the rows after it are still read.
    sheet.addRow([]);
    // The blank sub-unit under a new unit must not carry on Хяналтын хэлтэс from row 8.
    sheet.addRow([7, 'Санхүүгийн газар', null, 'Батаа', 'Номин', null, 99123456]);
    // Ten zeros show 99123456 as 0099123456, and the number is expected as shown, not as stored.
    sheet.getCell('G10').numFmt = '0000000000';
    // Merged down the rows of its people, as staff lists often write a unit.
    sheet.addRow([8, 'Хууль, эрх зүйн газар', null, 'Ганаа', 'Дулам', null, 88112233]);
    sheet.addRow([9, null, null, 'Оюун', 'Бат', null, 88112234]);
    // The unit of row 12 comes from the merge; its people stay in one unit, in the order of their
    // rows.
    sheet.mergeCells('B11:B12');
  });
  const { members, ignored } = await readSheet(path);
  // Columns whose header is not known are reported by letter and header instead of being refused.
  expect(ignored).toEqual([
    'column A "№" is not imported',
    'column F "Албан тушаал" is not imported',
  ]);
  // Units and people keep the order of the sheet, so Удирдлага stands before Төсвийн газар; the
  // LDAP import sorts alphabetically instead.
  expect(staffDocument(members)).toEqual({
    response: 200,
    employees: [
      {
        name: 'Удирдлага',
        datas: [
          person('Бат-Эрдэнэ', 'Цэрэн', {
            email: 'bat@mof.gov.mn',
            org_phone: '7012-3989',
            own_phone: '99112233',
          }),
          person('Өлзийбаяр', 'Өлзий', { org_phone: '70135485', own_phone: '+97688001122' }),
        ],
        childrens: [],
      },
      {
        name: 'Төсвийн газар',
        datas: [person('Үүрцайх', 'Болд', { org_phone: '70110000', own_phone: '95554433' })],
        childrens: [
          {
            name: 'Төлөвлөлтийн хэлтэс',
            datas: [
              person('Сараа', 'Дорж', { org_phone: '70110001', own_phone: '88001122' }),
              person('Нараа', 'Ганбат', { org_phone: '70110001', own_phone: '99001122' }),
            ],
          },
          {
            name: 'Хяналтын хэлтэс',
            datas: [person('Тэмүүлэн', 'Баяр', { org_phone: '70110002', own_phone: '91234567' })],
          },
        ],
      },
      {
        name: 'Санхүүгийн газар',
        datas: [person('Номин', 'Батаа', { own_phone: '0099123456' })],
        childrens: [],
      },
      {
        name: 'Хууль, эрх зүйн газар',
        datas: [
          person('Дулам', 'Ганаа', { own_phone: '88112233' }),
          person('Бат', 'Оюун', { own_phone: '88112234' }),
        ],
        childrens: [],
      },
    ],
  });
});

// Each case gives the cell's value, its number format if any, and the mobile expected. A number
// must keep all its digits, without an exponent or separators; a formula counts by its stored
// result; several numbers in one cell come out separated by one space.
it.each<[string, ExcelJS.CellValue, string | undefined, string]>([
  ['a number', 99112233, undefined, '99112233'],
  ['an 11-digit number', 97699112233, undefined, '97699112233'],
  ['a number with zeros', 99000000, undefined, '99000000'],
  ['a number shown with its leading zero', 99112233, '0000000000', '0099112233'],
  ['a text with a leading +', '+97699112233', undefined, '+97699112233'],
  ['a text with a leading zero', '099112233', undefined, '099112233'],
  ['a formula', { formula: '88001122+0', result: 88001122 }, undefined, '88001122'],
  [
    'rich text',
    { richText: [{ text: '9911' }, { text: '2233', font: { bold: true } }] },
    undefined,
    '99112233',
  ],
  ['two numbers with a comma', '99112233, 88001122', undefined, '99112233 88001122'],
  ['two numbers on two lines', '99112233\n88001122', undefined, '99112233 88001122'],
])('takes the mobile of %s as the sheet shows it', async (_, value, numFmt, mobile) => {
  // The cell is set by address after the row is added, so that the value and its format land on
  // the same cell, E2.
  const path = await xlsx((sheet) => {
    sheet.addRow(HEADER);
    sheet.addRow(['Удирдлага', null, 'Цэрэн', 'Бат']);
    sheet.getCell('E2').value = value;
    if (numFmt !== undefined) sheet.getCell('E2').numFmt = numFmt;
  });
  const { members } = await readSheet(path);
  // Comparing the whole list also proves that the sheet gave exactly one member.
  expect(members.map((member) => member.person?.own_phone)).toEqual([mobile]);
});

// Rows are counted as the sheet shows them: the header is row 1 and the faulty row 2. A cell that
// cannot be a phone number stops the import with its place, rather than being dropped. `toThrow`
// with a string looks for it within the message, so a message may say more.
it.each<[string, (sheet: ExcelJS.Worksheet) => void, string]>([
  [
    'a date for a mobile',
    (sheet) => sheet.addRow(['Удирдлага', null, 'Цэрэн', 'Бат', new Date(Date.UTC(2026, 0, 2))]),
    'row 2, column E (Гар утас): a date, not a text',
  ],
  [
    'a fraction for a work number',
    (sheet) => sheet.addRow(['Удирдлага', null, 'Цэрэн', 'Бат', null, 7011.5]),
    'row 2, column F (Ажлын утас): the number 7011.5 has a fraction, which no phone number has',
  ],
  [
    "a formula's error",
    (sheet) =>
      sheet.addRow([
        'Удирдлага',
        null,
        'Цэрэн',
        'Бат',
        { formula: 'VLOOKUP(1,A:A,2)', result: { error: '#N/A' } },
      ]),
    'row 2, column E (Гар утас): the error #N/A',
  ],
  [
    'a first person without a unit',
    (sheet) => sheet.addRow([null, null, 'Цэрэн', 'Бат', 99112233]),
    'row 2, column A (Нэгж): no unit: the cell is blank and no unit stands above it',
  ],
])('names the row and column of %s', async (_, addRow, fault) => {
  const path = await xlsx((sheet) => {
    sheet.addRow(HEADER);
    addRow(sheet);
  });
  await expect(readSheet(path)).rejects.toThrow(fault);
});

// "First name" is another header for "Нэр", so having both makes two columns for one field. The
// message gives their letters and the Mongolian name.
it.each<[string, string[], string]>([
  [
    'no header row',
    ['Unit name', 'Name'],
    'no header row: the columns are found by their headers in the first 20 rows, at least "Нэгж" and "Нэр"',
  ],
  ['a column twice', ['Нэгж', 'Нэр', 'First name'], 'row 1: the columns B and C are both "Нэр"'],
])('refuses a sheet with %s', async (_, header, fault) => {
  const path = await xlsx((sheet) => {
    sheet.addRow(header);
    sheet.addRow(['Удирдлага', 'Бат']);
  });
  await expect(readSheet(path)).rejects.toThrow(fault);
});

/**
 * Chosen to strain the format: a blank unit that carries on from the row above, a mobile with
 * leading zeros, a unit with a comma in its name and a cell holding a line break.
 */
const CSV_ROWS = [
  ['Нэгж', 'Дэд нэгж', 'Овог', 'Нэр', 'Гар утас', 'Ажлын утас', 'И-мэйл'],
  ['Удирдлага', '', 'Өлзий', 'Өлзийбаяр', '99112233', '7012-3989', 'ulzii@mof.gov.mn'],
  ['', 'Бичиг хэрэг', 'Дорж', 'Сараа', '0099112233', '', ''],
  ['Хууль, эрх зүй', '', 'Үүрийнтуяа', 'Түмэнжаргал', '+97688001122\n95554433', '', ''],
];
/**
 * The one result for every encoding, separator and header language below. The line break between
 * the two mobiles has become a space.
 */
const CSV_DOCUMENT = {
  response: 200,
  employees: [
    {
      name: 'Удирдлага',
      datas: [
        person('Өлзийбаяр', 'Өлзий', {
          email: 'ulzii@mof.gov.mn',
          org_phone: '7012-3989',
          own_phone: '99112233',
        }),
      ],
      childrens: [
        { name: 'Бичиг хэрэг', datas: [person('Сараа', 'Дорж', { own_phone: '0099112233' })] },
      ],
    },
    {
      name: 'Хууль, эрх зүй',
      datas: [person('Түмэнжаргал', 'Үүрийнтуяа', { own_phone: '+97688001122 95554433' })],
      childrens: [],
    },
  ],
};

/** The rows as Excel writes them: quoted where a cell holds the separator, a quote or a line break. */
function csvText(rows: string[][], separator: string): string {
  // What is quoted depends on the separator: "Хууль, эрх зүй" is quoted in the comma file but
  // stands bare in the one by semicolons, where a reader that split at commas would tear it apart.
  // A quote inside a quoted cell is doubled.
  const quoted = (cell: string) =>
    cell.includes(separator) || /["\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
  // Rows end in CR LF while the break inside a cell is a bare LF, and the last row is closed too,
  // which must not add an empty member.
  return rows.map((row) => row.map(quoted).join(separator)).join('\r\n') + '\r\n';
}

/**
 * Node's Buffer has no big-endian UTF-16, so the bytes of each pair are swapped. `swap16` needs an
 * even length, which UTF-16 text has.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();

it.each<[string, () => Buffer]>([
  [
    '"CSV UTF-8", with its byte-order mark',
    () => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csvText(CSV_ROWS, ','))]),
  ],
  ['UTF-8 without a mark, by semicolons', () => Buffer.from(csvText(CSV_ROWS, ';'))],
  [
    '"Unicode Text": UTF-16LE with its mark, by tabs',
    () => Buffer.from(`\uFEFF${csvText(CSV_ROWS, '\t')}`, 'utf16le'),
  ],
  ['UTF-16BE with its mark', () => utf16be(`\uFEFF${csvText(CSV_ROWS, ',')}`)],
  [
    'English headers',
    () =>
      Buffer.from(
        csvText(
          [
            ['Unit', 'Sub-unit', 'Last name', 'First name', 'Mobile', 'Work', 'E-mail'],
            ...CSV_ROWS.slice(1),
          ],
          ',',
        ),
      ),
  ],
])('reads a CSV in %s', async (_, bytes) => {
  const { members } = await readSheet(csv(bytes()));
  expect(staffDocument(members)).toEqual(CSV_DOCUMENT);
});

/** A text in the code page that Excel's "CSV (Comma delimited)" writes on a Cyrillic Windows. */
function windows1251(text: string): Buffer {
  // There is a decoder for this code page but no encoder, so the table is made by decoding each of
  // the 256 bytes and turning the pairs round.
  const decoder = new TextDecoder('windows-1251');
  const codes = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) codes.set(decoder.decode(Uint8Array.of(byte)), byte);
  // A character outside the code page becomes 0x3F, a question mark; Ө and Ү go this way, and
  // nothing in the file tells that they were there.
  return Buffer.from(Array.from(text, (char) => codes.get(char) ?? 0x3f));
}

// The first letter, Н of "Нэгж", is 0xCD in this code page. In UTF-8 that byte would need a
// continuation byte from 0x80 to 0xBF after it, but э follows as 0xFD, so the very first character
// fails.
it('refuses a Windows-1251 CSV, which has lost its Ө and Ү, with what to do', async () => {
  const path = csv(windows1251(csvText(CSV_ROWS, ',')));
  await expect(readSheet(path)).rejects.toThrow(
    `${path}: the text is not UTF-8: the byte 0xCD at line 1, column 1 starts no UTF-8 character; ` +
      'one-byte code pages such as Windows-1251 (Notepad\'s "ANSI") write such bytes, and have no Ө or Ү: ' +
      'save it from Excel as "CSV UTF-8 (Comma delimited)", or import the .xlsx itself',
  );
});

// 9.91122E+11 stands for a twelve-digit number of which six digits are left, so it is refused
// rather than filled up with zeros. In 99112233.0 no digit is lost and only the decimals go.
it.each<[string, string, string | undefined, string | undefined]>([
  ['a number with its decimals', '99112233.0', '99112233', undefined],
  [
    'a number that Excel shortened',
    '9.91122E+11',
    undefined,
    'row 2, column E (Гар утас): 9.91122E+11 is a number that Excel shortened, and its last digits are lost',
  ],
])('takes a CSV mobile of %s', async (_, mobile, taken, fault) => {
  // The row ends at the mobile, two cells short of the header; the columns it lacks are no fault.
  const path = csv(csvText([CSV_ROWS[0], ['Удирдлага', '', 'Цэрэн', 'Бат', mobile]], ','));
  if (fault !== undefined) {
    // A case has either a fault or a number to expect, so a refused file ends the test here.
    await expect(readSheet(path)).rejects.toThrow(fault);
    return;
  }
  const { members } = await readSheet(path);
  expect(members[0].person?.own_phone).toBe(taken);
});

// The tree of the members: a unit's name, its own people's first names, its sub-units'.
type Tree = [string, string[], [string, string[]][]][];
/**
 * Puts the header in front and numbers the rows from 1, as a sheet would, then reduces the
 * document to names so that the cases below stay readable. The cast only names the parts used
 * here; nothing checks it at run time.
 */
const treeOf = (rows: RawCell[][]): Tree => {
  const document = staffDocument(
    staffOfRows(
      [['Нэгж', 'Дэд нэгж', 'Нэр'], ...rows].map((cells, i) => ({ number: i + 1, cells })),
    ).members,
  ) as {
    employees: {
      name: string;
      datas: { fistname: string }[];
      childrens: { name: string; datas: { fistname: string }[] }[];
    }[];
  };
  const names = (datas: { fistname: string }[]) => datas.map((p) => p.fistname);
  return document.employees.map((unit) => [
    unit.name,
    names(unit.datas),
    unit.childrens.map((sub) => [sub.name, names(sub.datas)]),
  ]);
};

// A blank cell carries on from above only within its unit. In the first case p3 repeats the unit
// and still falls under А1; in the second the new unit Б clears А1, so p2 belongs to Б itself. A
// unit named again adds to its first place instead of making a second one, and a unit without
// people is kept with empty lists.
it.each<[string, RawCell[][], Tree]>([
  [
    'a blank sub-unit cell: the sub-unit above while the unit stays',
    [
      ['А', 'А1', 'p1'],
      [undefined, undefined, 'p2'],
      ['А', undefined, 'p3'],
    ],
    [['А', [], [['А1', ['p1', 'p2', 'p3']]]]],
  ],
  [
    'a new unit: no sub-unit until one is named',
    [
      ['А', 'А1', 'p1'],
      ['Б', undefined, 'p2'],
      [undefined, 'Б1', 'p3'],
    ],
    [
      ['А', [], [['А1', ['p1']]]],
      ['Б', ['p2'], [['Б1', ['p3']]]],
    ],
  ],
  [
    'a unit named again further down: its first place in the order',
    [
      ['А', undefined, 'p1'],
      ['Б', undefined, 'p2'],
      ['А', 'А1', 'p3'],
    ],
    [
      ['А', ['p1'], [['А1', ['p3']]]],
      ['Б', ['p2'], []],
    ],
  ],
  [
    'the header again further down: no row of people',
    [
      ['А', undefined, 'p1'],
      ['Нэгж', 'Дэд нэгж', 'Нэр'],
      ['Б', undefined, 'p2'],
    ],
    [
      ['А', ['p1'], []],
      ['Б', ['p2'], []],
    ],
  ],
  [
    'a row with a unit and no person: the unit in its place, without people',
    [
      ['А', undefined, undefined],
      ['Б', undefined, 'p1'],
    ],
    [
      ['А', [], []],
      ['Б', ['p1'], []],
    ],
  ],
])('places people by %s', (_, rows, tree) => {
  expect(treeOf(rows)).toEqual(tree);
});
