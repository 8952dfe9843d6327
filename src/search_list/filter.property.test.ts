import * as fc from 'fast-check';

import { referenceFilter, treeDifference } from '../../bench/reference';
import { Childrens, Datas, Employees, MainData } from '../MainData';
import { SearchView, filterDirectory } from './filter';

// FC_SEED and FC_RUNS give longer or other random runs; by default every run sees the same cases.
const seed = Number(process.env.FC_SEED ?? 5);
const numRuns = Number(process.env.FC_RUNS ?? 500);

// Few letters, so that random queries hit often, with the characters that can go wrong: the
// filter's field separator, blanks, capitals (Cyrillic ones included), a letter whose lower case
// is longer (İ), the Greek sigma whose lower case depends on its neighbours, and surrogate pairs.
const letter = fc.constantFrom(
  'а', 'б', 'ө', 'ү', 'Ө', 'Ү', 'Б', 'a', 'A', 'n', '9', ' ', '-', '\u0000', '\n',
  'İ', 'i', '\u0307', 'Σ', 'σ', 'ς', '😀', '\ud83d', '\ude00',
); // prettier-ignore
const field = fc.option(fc.oneof(fc.string({ unit: letter, maxLength: 8 }), fc.string()), {
  nil: undefined,
});
const person = fc
  .tuple(field, field, field, field, field)
  .map(([l, f, e, o, m]) => new Datas(l, f, e, o, m));
const people = fc.option(fc.array(person, { maxLength: 5 }), { nil: undefined });
const name = fc.option(fc.string({ maxLength: 3 }), { nil: undefined });
const subUnit = fc.tuple(name, people).map(([n, d]) => new Childrens(n, d));
const unit = fc
  .tuple(name, people, fc.option(fc.array(subUnit, { maxLength: 3 }), { nil: undefined }))
  .map(([n, d, c]) => new Employees(n, d, c));
const directory = fc
  .tuple(fc.option(fc.array(unit, { maxLength: 5 }), { nil: undefined }), fc.boolean())
  .map(([units, shared]) => {
    // A person listed twice, in two places, must be tested and kept in each.
    const first = units?.[0]?.datas?.[0];
    const extra = shared && first !== undefined ? [new Employees('again', [first])] : [];
    return new MainData(BigInt(1), units === undefined ? undefined : [...units, ...extra]);
  });

// Queries made from the directory's own text as well: pieces of a field, and pieces that run
// across the end of one field into the next, or from one person into the next.
function textOf(tree: MainData): string {
  const parts: string[] = [];
  for (const unit of tree.employees ?? []) {
    for (const list of [unit.datas, ...(unit.childrens ?? []).map((sub) => sub.datas)]) {
      for (const p of list ?? []) parts.push(p.fistname ?? '', p.lastname ?? '', p.orgPhone ?? '');
    }
  }
  return parts.join('').toLowerCase();
}

const withQuery = directory.chain((tree) => {
  const text = textOf(tree);
  const piece = fc
    .tuple(fc.nat(text.length), fc.integer({ min: 1, max: 6 }))
    .map(([at, length]) => text.slice(at, at + length))
    .filter((query) => query !== '');
  const typed = fc.string({ unit: letter, minLength: 1, maxLength: 4 }).map((q) => q.toLowerCase());
  const any = fc.string({ unit: 'binary', minLength: 1, maxLength: 3 });
  return fc.tuple(fc.constant(tree), text === '' ? typed : fc.oneof(piece, typed, any));
});

function peopleOf(tree: MainData): Set<Datas> {
  const found = new Set<Datas>();
  for (const unit of tree.employees ?? []) {
    for (const p of unit.datas ?? []) found.add(p);
    for (const sub of unit.childrens ?? []) for (const p of sub.datas ?? []) found.add(p);
  }
  return found;
}

describe('filterDirectory against the reference filter', () => {
  it('gives the same tree, of the directory’s own person records, for any query', () => {
    fc.assert(
      fc.property(withQuery, ([tree, query]) => {
        const fast = filterDirectory(tree, query);
        expect(treeDifference(fast, referenceFilter(tree, query))).toBeUndefined();
        // A second search of the same directory goes through what the first one derived.
        expect(treeDifference(filterDirectory(tree, query), fast)).toBeUndefined();
        const own = peopleOf(tree);
        for (const p of peopleOf(fast)) expect(own.has(p)).toBe(true);
        expect(fast.employees).toBeDefined();
        expect(fast.response).toBeUndefined();
      }),
      { seed, numRuns },
    );
  });
});

describe('SearchView against filterDirectory', () => {
  const listed = (unit: Employees) => [
    ...(unit.datas ?? []),
    ...(unit.childrens ?? []).flatMap((sub) => sub.datas ?? []),
  ];

  it('lists the units and people of the pruned tree, in order, a part or all of them', () => {
    fc.assert(
      fc.property(withQuery, fc.nat(4), ([tree, query], limit) => {
        const view = new SearchView(tree, query);
        const kept = filterDirectory(tree, query).employees ?? [];
        expect(view.places.map((place) => view.unit(place).name)).toEqual(kept.map((u) => u.name));
        view.places.forEach((place, i) => {
          const all = listed(kept[i]);
          const whole = listed(view.unit(place));
          const found = view.people(place, Infinity);
          expect(found.people).toEqual(all);
          expect(found.complete).toBe(true);
          // Each at its place in the unit's whole list.
          found.positions.forEach((at, k) => expect(whole[at]).toBe(all[k]));
          expect(new Set(found.positions).size).toBe(all.length);
          const part = view.people(place, limit);
          expect(part.people).toEqual(all.slice(0, limit));
          expect(part.positions).toEqual(found.positions.slice(0, limit));
          expect(part.complete).toBe(limit >= all.length);
        });
      }),
      { seed, numRuns },
    );
  });

  it('lists the whole directory for the empty query, units without people included', () => {
    fc.assert(
      fc.property(directory, (tree) => {
        const view = new SearchView(tree, '');
        const units = tree.employees ?? [];
        expect(view.places).toEqual(units.map((_unit, place) => place));
        units.forEach((unit, place) =>
          expect(view.people(place, Infinity)).toEqual({
            people: listed(unit),
            positions: listed(unit).map((_person, at) => at),
            complete: true,
          }),
        );
      }),
      { seed, numRuns },
    );
  });
});
