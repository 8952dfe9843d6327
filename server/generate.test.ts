import { readDocument, writeDocument } from '../src/MainData';
import type { MainData } from '../src/MainData';
import { countDirectory } from './checkDirectory';
import { generateDirectory } from './generate';

const everyone = (tree: MainData) =>
  (tree.employees ?? []).flatMap((unit) => [
    ...(unit.datas ?? []),
    ...(unit.childrens ?? []).flatMap((sub) => sub.datas ?? []),
  ]);

it.each([
  [0, 1],
  [1, 1],
  [137, 1],
  [1300, 10],
  [5000, 38],
])('puts exactly %i people in %i units', (people, units) => {
  const counts = countDirectory(generateDirectory(people));
  expect([counts.people, counts.units]).toEqual([people, units]);
});

it('gives the same directory for the same seed, and another for another', () => {
  const text = writeDocument(generateDirectory(500, 7));

  expect(writeDocument(generateDirectory(500, 7))).toBe(text);
  expect(writeDocument(generateDirectory(500, 8))).not.toBe(text);
});

it('reads back through the document format unchanged', () => {
  const text = writeDocument(generateDirectory(2000, 3));

  expect(writeDocument(readDocument(text))).toBe(text);
});

it('has the variety of the real directory', () => {
  const tree = generateDirectory(3000);
  const units = tree.employees ?? [];
  const people = everyone(tree);
  const mobiles = people.flatMap((p) => (p.ownPhone ?? '').split(' ').filter(Boolean));

  expect(units.some((u) => u.datas?.length && u.childrens?.length)).toBe(true);
  expect(units.some((u) => !u.datas && u.childrens?.length)).toBe(true);
  expect(people.some((p) => p.ownPhone?.includes(' '))).toBe(true);
  expect(people.some((p) => p.ownPhone === '')).toBe(true);
  expect(people.some((p) => /^[A-Za-z]+$/.test(p.fistname ?? ''))).toBe(true);
  expect(people.some((p) => /[ӨөҮү]/.test(`${p.fistname}${p.lastname}`))).toBe(true);
  expect(mobiles.every((m) => /^[89]\d{7}$/.test(m))).toBe(true);
  expect(new Set(people.map((p) => p.email).filter(Boolean)).size).toBe(
    people.filter((p) => p.email).length,
  );
});

it.each([-1, 1.5, Number.NaN])('refuses %p people', (people) => {
  expect(() => generateDirectory(people)).toThrow(RangeError);
});
