/*
 * Calls the import command's main in the test process and judges it by its exit code, the lines it
 * prints and the files it leaves. Each test starts with an empty temporary folder and an empty
 * capture, which stdout and stderr share, so their lines are compared in the order written. The
 * cases are a replacement that succeeds, a faulty source that must leave the old file alone, and a
 * table of refused command lines.
 */
import {
  existsSync,
  linkSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readDocument } from '../src/MainData';
import { main } from './importDirectory';

let folder: string;
let printed: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'import-directory-'));
  printed = [];
  jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    printed.push(String(chunk));
    return true;
  });
  jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    printed.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Joined before splitting, because one write may carry several lines or only part of one.
 */
const lines = () =>
  printed
    .join('')
    .split('\n')
    .filter((line) => line !== '');

/**
 * The header takes row 1, so the first row passed in is row 2 in a fault message. Rows are raw CSV
 * text: a comma inside a value would shift its columns.
 */
function staffCsv(...rows: string[]): string {
  const path = join(folder, 'staff.csv');
  writeFileSync(path, ['Нэгж,Дэд нэгж,Овог,Нэр,Гар утас,Ажлын утас', ...rows].join('\r\n'));
  return path;
}

const OLD = '{"response":200,"employees":[]}';

it('moves a new file over the old one, read as the app reads it, and prints the counts', async () => {
  // The blank unit cell in the second row puts its sub-unit under the unit above, hence 2 units, 1
  // sub-unit and 3 people. That row also has neither phone, which gives the single warning.
  const source = staffCsv(
    'Удирдлага,,Цэрэн,Бат-Эрдэнэ,99112233,7012-3989',
    ',Бичиг хэрэг,Дорж,Сараа,,',
    'Төсвийн газар,,Болд,Үүрцайх,95554433,',
  );
  const out = join(folder, 'directory.json');
  writeFileSync(out, OLD);
  // A reader that holds the old file keeps reading the old file: it was replaced, not rewritten.
  linkSync(out, join(folder, 'served.json'));
  expect(await main(['--list', source, out])).toBe(0);
  // Both names began as one inode, so writing in place would have changed this text too.
  expect(readFileSync(join(folder, 'served.json'), 'utf8')).toBe(OLD);
  expect(readDocument(readFileSync(out, 'utf8')).employees?.map((unit) => unit.name)).toEqual([
    'Удирдлага',
    'Төсвийн газар',
  ]);
  expect(lines()).toEqual([
    'Удирдлага: 1 person',
    '  Бичиг хэрэг: 1 person',
    'Төсвийн газар: 1 person',
    // The check's own warning, in the document's terms.
    'Warning: employees[0].childrens[0].datas[0]: "Сараа Дорж" has no number',
    'OK: 2 units (1 sub-unit), 3 people, 1 warning',
    `Wrote ${out}`,
  ]);
  // An exact listing, so a temporary file left behind would fail here.
  expect(readdirSync(folder).sort()).toEqual(['directory.json', 'served.json', 'staff.csv']);
});

it('leaves the old file as it was when the source has a fault', async () => {
  const source = staffCsv(',,Цэрэн,Бат,99112233,');
  const out = join(folder, 'directory.json');
  writeFileSync(out, OLD);
  expect(await main([source, out])).toBe(1);
  expect(lines()).toEqual([
    'Fault: row 2, column A (Нэгж): no unit: the cell is blank and no unit stands above it',
  ]);
  expect(readFileSync(out, 'utf8')).toBe(OLD);
  expect(readdirSync(folder).sort()).toEqual(['directory.json', 'staff.csv']);
});

// Code 2 goes with a command line that cannot be parsed or lacks its source, 1 with arguments that
// parse but do not fit together or name an unusable source.
it.each<[string, string[], Record<string, string>, number, string]>([
  ['no source', [], {}, 2, 'usage: tsx server/importDirectory.ts'],
  [
    'an LDAP source without its base',
    ['ldap://127.0.0.1'],
    {},
    1,
    'Fault: an LDAP source needs --base DN',
  ],
  [
    'a bind without LDAP_PASSWORD',
    ['ldap://127.0.0.1', '--base', 'dc=x', '--bind', 'cn=reader,dc=x'],
    {},
    1,
    'Fault: set LDAP_PASSWORD to the password of cn=reader,dc=x',
  ],
  [
    'a password as a flag',
    ['ldap://127.0.0.1', '--base', 'dc=x', '--password', 'p'],
    {},
    2,
    "Unknown option '--password'",
  ],
  [
    'an LDAP flag for a sheet',
    ['staff.xlsx', '--base', 'dc=x'],
    {},
    1,
    'Fault: --base is for an ldap:// source',
  ],
  [
    'StartTLS on ldaps://',
    ['ldaps://127.0.0.1', '--base', 'dc=x', '--starttls'],
    {},
    1,
    'Fault: --starttls is for ldap://',
  ],
  [
    'an old Excel workbook',
    ['staff.xls'],
    {},
    1,
    'Fault: staff.xls: an Excel 97-2003 workbook: save it as .xlsx',
  ],
])('refuses %s', async (_, args, env, code, message) => {
  expect(await main(args, env)).toBe(code);
  expect(lines()[0]).toContain(message);
  // A relative path, so this looks in the working directory, not the temporary folder; a
  // directory.json already there would fail every row.
  expect(existsSync('directory.json')).toBe(false);
});
