import { readFileSync } from 'node:fs';

import { readDocument } from '../src/MainData';
import type { Datas, Employees } from '../src/MainData';
import { SAMPLE_FILE } from './directoryServer';

const tree = readDocument(readFileSync(SAMPLE_FILE, 'utf8'));
const units: readonly Employees[] = tree.employees ?? [];
const subUnits = units.flatMap((unit) => unit.childrens ?? []);
const people: readonly Datas[] = [
  ...units.flatMap((unit) => unit.datas ?? []),
  ...subUnits.flatMap((sub) => sub.datas ?? []),
];
// readDocument turns null into undefined, so these look at the raw text for what it cannot show.
const raw = JSON.parse(readFileSync(SAMPLE_FILE, 'utf8')) as {
  employees: { datas?: unknown[]; childrens?: { datas?: unknown[] }[] }[];
};

it('is a directory of the expected size', () => {
  expect(tree.response).toBe(BigInt(200));
  expect(units.length).toBeGreaterThanOrEqual(12);
  expect(people.length).toBeGreaterThanOrEqual(80);
  expect(people.length).toBeLessThanOrEqual(150);
});

it.each<[string, () => boolean]>([
  [
    'a unit with own people and sub-units',
    () => units.some((u) => u.datas?.length && u.childrens?.length),
  ],
  ['a unit with neither list', () => raw.employees.some((u) => !u.datas && !u.childrens)],
  ['a unit with an empty list of people', () => raw.employees.some((u) => u.datas?.length === 0)],
  ['a sub-unit with an empty list of people', () => subUnits.some((s) => s.datas?.length === 0)],
  ['several mobiles in one field', () => people.some((p) => p.ownPhone === '99112233 88112233')],
  ['mobiles with a comma', () => people.some((p) => p.ownPhone === '99112233, 88112233')],
  ['a work field with a comma', () => people.some((p) => p.orgPhone === '70112233, 70114455')],
  ['both phone fields empty', () => people.some((p) => p.orgPhone === '' && p.ownPhone === '')],
  ['only a work number', () => people.some((p) => !p.ownPhone && p.orgPhone)],
  ['some null fields', () => people.some((p) => p.email === undefined && p.ownPhone === undefined)],
  ['a Latin name', () => people.some((p) => /^[A-Za-z]+$/.test(p.fistname ?? ''))],
  [
    'Ө and Ү in names',
    () => ['Ө', 'Ү'].every((l) => people.some((p) => p.fistname?.startsWith(l))),
  ],
  [
    '8-digit mobiles starting 8 or 9',
    () => people.every((p) => /^([89]\d{7}[ ,]*)*$/.test(p.ownPhone ?? '')),
  ],
])('has %s', (_, holds) => {
  expect(holds()).toBe(true);
});
