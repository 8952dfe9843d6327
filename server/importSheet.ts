// A staff list as organisations keep it: a sheet with a row a person, its columns found by
// their headers, a unit written once above the rows that belong to it (or in a merged cell),
// and numbers typed as numbers. An .xlsx is read by ExcelJS, a .csv by csv-parse.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';

import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import type { DatasJson } from '../src/MainData';
import { cleanMobile, cleanText, ImportFault } from './staffDocument';
import type { StaffMember } from './staffDocument';
import { notUtf8Fault, utf16Order } from './textFaults';

type Field = 'unit' | 'subUnit' | 'lastname' | 'firstname' | 'mobile' | 'work' | 'email';

/** Each column's headers, Mongolian and English; found without regard to case and blanks. */
export const HEADERS: Readonly<Record<Field, readonly string[]>> = {
  unit: ['Нэгж', 'Unit'],
  subUnit: ['Дэд нэгж', 'Subunit'],
  lastname: ['Овог', 'Lastname'],
  firstname: ['Нэр', 'Firstname'],
  mobile: ['Гар утас', 'Mobile'],
  work: ['Ажлын утас', 'Work'],
  email: ['И-мэйл', 'Email'],
};

const PHONES: ReadonlySet<Field> = new Set(['mobile', 'work']);

// "Sub-unit", "First name", "E-mail", "И-мэйл:" are the same headers.
const headerKey = (text: string) => text.toLowerCase().replace(/[\s_.:*-]/g, '');

const FIELD_OF = new Map(
  (Object.entries(HEADERS) as [Field, readonly string[]][]).flatMap(([field, headers]) =>
    headers.map((header) => [headerKey(header), field] as const),
  ),
);

/** How far down a title above the header row may reach. */
const HEADER_SEARCH_ROWS = 20;

/** A cell as the sheet holds it (a string for every cell of a CSV); `error` for what is no value. */
export type RawCell = string | number | boolean | Date | { error: string } | undefined;

/** A row of the sheet with its number as the spreadsheet shows it. */
export type SheetRow = { number: number; cells: readonly RawCell[] };

/** A sheet's column letter: A, B, ..., Z, AA, ... */
function columnLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** Why a cell's value is no text of its field, for the fault that names the cell. */
class CellFault extends Error {}

/** A number's digits as text: never "99112233.0" or "9.9E+7". */
const digits = (value: number) => BigInt(value).toString();

function fieldText(cell: RawCell, field: Field): string | undefined {
  if (cell === undefined) return undefined;
  if (typeof cell === 'boolean') throw new CellFault(`${cell ? 'TRUE' : 'FALSE'}, not a text`);
  if (cell instanceof Date) throw new CellFault('a date, not a text');
  if (typeof cell === 'object') {
    throw new CellFault(cell.error.startsWith('#') ? `the error ${cell.error}` : cell.error);
  }
  const phone = PHONES.has(field);
  if (typeof cell === 'number') {
    if (Number.isInteger(cell)) return digits(cell);
    if (phone) throw new CellFault(`the number ${cell} has a fraction, which no phone number has`);
    return String(cell);
  }
  const text = field === 'mobile' ? cleanMobile(cell) : cleanText(cell);
  if (!phone) return text === '' ? undefined : text;
  // What a sheet exported to CSV made of a number cell: the decimals are exact, an exponent
  // has lost the last digits.
  if (/^\d+\.0+$/.test(text)) return text.replace(/\.0+$/, '');
  if (/^\d(?:[.,]\d+)?E\+?\d+$/i.test(text)) {
    throw new CellFault(
      `${text} is a number that Excel shortened, and its last digits are lost: ` +
        'format the column as Text, type the numbers again and save',
    );
  }
  return text === '' ? undefined : text;
}

type Columns = Map<Field, { index: number; header: string }>;

function headerColumns(row: SheetRow): Columns | undefined {
  const columns: Columns = new Map();
  row.cells.forEach((cell, index) => {
    if (typeof cell !== 'string') return;
    const field = FIELD_OF.get(headerKey(cell));
    if (field === undefined) return;
    const seen = columns.get(field);
    if (seen !== undefined) {
      throw new ImportFault(
        `row ${row.number}: the columns ${columnLetter(seen.index)} and ${columnLetter(index)} ` +
          `are both "${HEADERS[field][0]}"`,
      );
    }
    columns.set(field, { index, header: cleanText(cell) });
  });
  return columns.has('unit') && columns.has('firstname') ? columns : undefined;
}

export type SheetStaff = { members: StaffMember[]; ignored: string[] };

/**
 * The people of a sheet's rows: a blank unit cell belongs to the unit above, a blank sub-unit
 * cell to the sub-unit above while the unit stays the same; a row with a unit or sub-unit and
 * no person puts that unit in its place in the order.
 */
export function staffOfRows(rows: readonly SheetRow[]): SheetStaff {
  let at = 0;
  let columns: Columns | undefined;
  for (; at < Math.min(rows.length, HEADER_SEARCH_ROWS) && columns === undefined; at++) {
    columns = headerColumns(rows[at]);
  }
  if (columns === undefined) {
    throw new ImportFault(
      `no header row: the columns are found by their headers in the first ${HEADER_SEARCH_ROWS} rows, ` +
        `at least "${HEADERS.unit[0]}" and "${HEADERS.firstname[0]}" ` +
        `(${Object.values(HEADERS)
          .map((names) => names.join('/'))
          .join(', ')})`,
    );
  }
  const found = columns;
  const headerRow = rows[at - 1];
  const known = new Set([...found.values()].map(({ index }) => index));
  const ignored = headerRow.cells.flatMap((cell, index) =>
    known.has(index) || cell === undefined || String(cell).trim() === ''
      ? []
      : [`column ${columnLetter(index)} "${cleanText(String(cell))}" is not imported`],
  );

  const members: StaffMember[] = [];
  let unit: string | undefined;
  let subUnit: string | undefined;
  // A list pasted together from several, or printed with its header on every page, repeats it.
  const isHeader = (row: SheetRow) =>
    [...found.values()].every(
      ({ index, header }) => cleanText(String(row.cells[index] ?? '')) === header,
    );
  for (const row of rows.slice(at)) {
    if (isHeader(row)) continue;
    const value = (field: Field): string | undefined => {
      const column = found.get(field);
      if (column === undefined) return undefined;
      try {
        return fieldText(row.cells[column.index], field);
      } catch (error) {
        if (!(error instanceof CellFault)) throw error;
        throw new ImportFault(
          `row ${row.number}, column ${columnLetter(column.index)} (${column.header}): ${error.message}`,
        );
      }
    };
    const person: DatasJson = {
      lastname: value('lastname') ?? null,
      fistname: value('firstname') ?? null,
      email: value('email') ?? null,
      org_phone: value('work') ?? null,
      own_phone: value('mobile') ?? null,
    };
    const unitCell = value('unit');
    const subUnitCell = value('subUnit');
    const hasPerson = Object.values(person).some((text) => text !== null);
    if (unitCell === undefined && subUnitCell === undefined && !hasPerson) continue;
    if (unitCell !== undefined && unitCell !== unit) {
      unit = unitCell;
      subUnit = undefined;
    }
    if (subUnitCell !== undefined) subUnit = subUnitCell;
    if (unit === undefined) {
      const column = found.get('unit')!;
      throw new ImportFault(
        `row ${row.number}, column ${columnLetter(column.index)} (${column.header}): ` +
          'no unit: the cell is blank and no unit stands above it',
      );
    }
    members.push({ unit, subUnit, person: hasPerson ? person : undefined });
  }
  return { members, ignored };
}

// A format whose digits are all zeros shows a number with its leading zeros: the sheet shows
// 0099112233, and that is the number.
function zeroPadded(value: number, format: string | undefined): string | number {
  return format !== undefined && /^0+$/.test(format) && Number.isInteger(value)
    ? digits(value).padStart(format.length, '0')
    : value;
}

function rawOf(value: ExcelJS.CellValue, format: string | undefined): RawCell {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return zeroPadded(value, format);
  if (typeof value === 'string' || typeof value === 'boolean' || value instanceof Date) {
    return value;
  }
  if ('error' in value) return { error: value.error };
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  // A link's shown text may itself be rich text.
  if ('hyperlink' in value) return rawOf(value.text as ExcelJS.CellValue, format);
  if (value.result === undefined) {
    return { error: 'a formula without its result: open the file in Excel and save it' };
  }
  return rawOf(value.result, format);
}

async function xlsxRows(path: string): Promise<SheetRow[]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(path);
  } catch (error) {
    throw new ImportFault(`${path}: not an .xlsx workbook (${String(error)})`);
  }
  const sheet = workbook.worksheets[0];
  if (sheet === undefined) throw new ImportFault(`${path}: the workbook has no sheet`);
  const rows: SheetRow[] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: RawCell[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) {
      const cell = row.getCell(c);
      // A merged cell's value belongs to every row it spans, and to its first column alone: a
      // title across the columns is no first name.
      cells.push(
        cell.isMerged && cell.master.col !== cell.col
          ? undefined
          : rawOf(cell.master.value, cell.master.numFmt),
      );
    }
    rows.push({ number: r, cells });
  }
  return rows;
}

/** What to do about a CSV that is not UTF-8. */
export const SAVE_AS_CSV_UTF8 =
  'save it from Excel as "CSV UTF-8 (Comma delimited)", or import the .xlsx itself';

/** A CSV's text: UTF-8 with or without its mark, or UTF-16 as Excel's "Unicode Text" writes. */
function csvText(path: string, bytes: Uint8Array): string {
  const utf16 = utf16Order(bytes);
  try {
    if (utf16 !== undefined) {
      return new TextDecoder(utf16.order === 'LE' ? 'utf-16le' : 'utf-16be', {
        fatal: true,
      }).decode(bytes);
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Windows-1251, Notepad's "ANSI": it has no Ө or Ү, so the names have lost letters already.
    const why = notUtf8Fault(bytes) ?? 'the text is not UTF-16';
    throw new ImportFault(`${path}: ${why}: ${SAVE_AS_CSV_UTF8}`);
  }
}

// Excel writes a comma, or a semicolon where the comma is the decimal sign; its "Unicode Text"
// separates by tabs. The one that gives a header row is the file's.
const DELIMITERS = [',', ';', '\t'];

function csvRows(path: string, bytes: Uint8Array): SheetRow[] {
  const text = csvText(path, bytes);
  let firstFault: unknown;
  let best: { rows: SheetRow[]; columns: number } | undefined;
  for (const delimiter of DELIMITERS) {
    let records: string[][];
    try {
      records = parse(text, { delimiter, relax_column_count: true, skip_empty_lines: false });
    } catch (error) {
      firstFault ??= error;
      continue;
    }
    const rows = records.map((cells, i) => ({
      number: i + 1,
      cells: cells.map((cell) => (cell === '' ? undefined : cell)),
    }));
    const columns = rows
      .slice(0, HEADER_SEARCH_ROWS)
      .map((row) => {
        try {
          return headerColumns(row)?.size ?? 0;
        } catch {
          return 0;
        }
      })
      .reduce((a, b) => Math.max(a, b), 0);
    if (best === undefined || columns > best.columns) best = { rows, columns };
  }
  if (best === undefined) {
    throw new ImportFault(
      `${path}: ${firstFault instanceof Error ? firstFault.message : String(firstFault)}`,
    );
  }
  return best.rows;
}

/** The people of a staff list in an .xlsx or .csv file. */
export async function readSheet(path: string): Promise<SheetStaff> {
  const kind = extname(path).toLowerCase();
  if (kind === '.xlsx') return staffOfRows(await xlsxRows(path));
  if (kind === '.xls') {
    throw new ImportFault(`${path}: an Excel 97-2003 workbook: save it as .xlsx (Excel Workbook)`);
  }
  if (kind !== '.csv') {
    throw new ImportFault(`${path}: a staff list is an .xlsx or a .csv file (found "${kind}")`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new ImportFault(`cannot read ${path}: ${String(error)}`);
  }
  return staffOfRows(csvRows(path, bytes));
}
