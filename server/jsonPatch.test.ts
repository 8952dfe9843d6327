/*
 * Checks jsonPatch on a directory of 50,000 people in two ways: the patch must hold exactly as
 * many operations as changes were made, and fast-json-patch, a separate implementation, must
 * rebuild the new version from it. Each case edits a clone of one shared base, so the base has to
 * stay unchanged throughout. The last case covers equal versions, which give no operations.
 */
import { applyPatch, deepClone } from 'fast-json-patch';

import { jsonPatch } from './jsonPatch';

type Json = Parameters<typeof jsonPatch>[0];

/** The whole directory as one unit of `people`, as a flat export gives it. */
function flat(people: number) {
  const datas = Array.from({ length: people }, (_, i) => ({
    fistname: `Хүн ${i}`,
    own_phone: String(90_000_000 + i),
  }));
  return { response: 1, employees: [{ name: 'Бүгд', datas }] };
}

const person = (name: string) => ({ fistname: name, own_phone: '99001122' });
type Doc = ReturnType<typeof flat>;

describe('the patch between two versions', () => {
  const base = flat(50_000);
  it.each<[string, (doc: Doc) => void, number]>([
    [
      'one person inserted near the front',
      (doc) => doc.employees[0].datas.splice(3, 0, person('Шинэ')),
      1,
    ],
    ['one person removed near the front', (doc) => doc.employees[0].datas.splice(2, 1), 1],
    [
      'one phone number changed',
      (doc) => (doc.employees[0].datas[40_000].own_phone = '88776655'),
      1,
    ],
    ['a unit renamed', (doc) => (doc.employees[0].name = 'Төв'), 1],
    [
      '100 people changed across the list',
      (doc) => {
        // The last index is 99 * 499 = 49,401, inside the list, and the step leaves unchanged
        // people between any two changes.
        for (let i = 0; i < 100; i++) doc.employees[0].datas[i * 499].own_phone = `8800${i}`;
      },
      100,
    ],
  ])(
    'with %s: applies to the old version to give the new, in as many operations as changes',
    (_case, change, count) => {
      const next = deepClone(base) as Doc;
      change(next);
      const ops = jsonPatch(base as unknown as Json, next as unknown as Json);
      expect(ops).toHaveLength(count);
      // A person's record is some 60 bytes: the patch carries the changes, never the list.
      expect(JSON.stringify(ops).length).toBeLessThan(count * 120);
      // The flags have each operation validated and the given document left unmutated.
      const patched = applyPatch(deepClone(base), ops, true, false).newDocument;
      expect(JSON.stringify(patched)).toBe(JSON.stringify(next));
    },
  );

  it('is empty between equal versions', () => {
    expect(jsonPatch(base as unknown as Json, deepClone(base))).toEqual([]);
  });
});
