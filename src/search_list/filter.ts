// The search filter: the people whose first name, last name, work or mobile field contains the
// query, still grouped under their units. Pure, so that Node and Hermes run it as is.
//
// A search runs on every keystroke, and lower-casing four fields of every person each time costs
// several frames on a phone for a large organisation. Records never change after reading, so the
// lower-cased fields are joined once per directory into one text, and a search is a run of
// indexOf jumps over it that visits only the people who match.
import { Childrens, Employees, MainData, unitLists } from '../MainData';
import type { Datas, UnitList } from '../MainData';
import type { SearchPage, SearchRow } from '../directory/shownDirectory';

export { toQuery } from '../directory/shownDirectory';

function contains(field: string | undefined, query: string): boolean {
  return field !== undefined && field.toLowerCase().includes(query);
}

export function personMatches(person: Datas, query: string): boolean {
  return (
    contains(person.fistname, query) ||
    contains(person.lastname, query) ||
    contains(person.orgPhone, query) ||
    contains(person.ownPhone, query)
  );
}

// Ends every field in the joined text, so that a hit of a query without it lies inside one field.
// A field may hold it too: that only cuts the field into pieces a hit cannot cross either, and
// a query that holds it takes the per-field test instead.
const SEPARATOR = '\u0000';
// One entry per 32 characters of text: a person's fields take more than that, so the entry
// points at most a step or two before the person a hit falls in.
const BUCKET_SHIFT = 5;

/** What a directory's searches share; built on its first search. */
type SearchIndex = {
  /** Every lower-cased field followed by SEPARATOR, person after person in tree order. */
  readonly text: string;
  /** Where each person's fields end in `text`, by slot (one slot per place a person is listed). */
  readonly ends: Int32Array;
  /** The first slot that ends after character `b << BUCKET_SHIFT`, by `b`. */
  readonly buckets: Int32Array;
  readonly people: readonly Datas[];
  /** The list each slot stands in: a unit's own people or one of its sub-units. */
  readonly listOf: Int32Array;
  /** By list: the unit it belongs to. */
  readonly listUnit: readonly Employees[];
  /** By list: that unit's place in the directory's `employees`. */
  readonly listPlace: Int32Array;
  /** By list: the sub-unit, or undefined for the unit's own people. */
  readonly listSub: readonly (Childrens | undefined)[];
  /** By place in `employees`: the unit's first slot; one more entry holds the slot count. */
  readonly unitFirst: Int32Array;
};

const indexes = new WeakMap<MainData, SearchIndex>();

function buildIndex(directory: MainData): SearchIndex {
  const parts: string[] = [];
  const ends: number[] = [];
  const people: Datas[] = [];
  const listOf: number[] = [];
  const listUnit: Employees[] = [];
  const listPlace: number[] = [];
  const listSub: (Childrens | undefined)[] = [];
  let length = 0;
  const addField = (field: string | undefined) => {
    if (field === undefined) return;
    const lower = field.toLowerCase();
    parts.push(lower, SEPARATOR);
    length += lower.length + 1;
  };
  const addList = (unit: Employees, place: number, { sub, people: list }: UnitList) => {
    if (list.length === 0) return;
    const at = listUnit.length;
    listUnit.push(unit);
    listPlace.push(place);
    listSub.push(sub);
    for (const person of list) {
      addField(person.fistname);
      addField(person.lastname);
      addField(person.orgPhone);
      addField(person.ownPhone);
      ends.push(length);
      people.push(person);
      listOf.push(at);
    }
  };
  const units = directory.employees ?? [];
  const unitFirst = new Int32Array(units.length + 1);
  units.forEach((unit, place) => {
    unitFirst[place] = people.length;
    for (const list of unitLists(unit)) addList(unit, place, list);
  });
  unitFirst[units.length] = people.length;
  const buckets = new Int32Array((length >> BUCKET_SHIFT) + 1);
  for (let b = 0, slot = 0; b < buckets.length; b++) {
    const at = b << BUCKET_SHIFT;
    while (slot < ends.length && ends[slot] <= at) slot++;
    buckets[b] = slot;
  }
  return {
    text: parts.join(''),
    ends: Int32Array.from(ends),
    buckets,
    people,
    listOf: Int32Array.from(listOf),
    listUnit,
    listPlace: Int32Array.from(listPlace),
    listSub,
    unitFirst,
  };
}

/** Gathers the kept people list by list, in slot order, into the result tree. */
class TreeBuilder {
  readonly units: Employees[] = [];
  private list = -1;
  private people: Datas[] = [];
  private unit: Employees | undefined;
  private place = -1;
  private own: Datas[] | undefined;
  private subs: Childrens[] | undefined;

  constructor(private readonly index: SearchIndex) {}

  /** Starts the next list that holds a match; `add` then appends to `people`. */
  open(list: number): Datas[] {
    this.close();
    // By place rather than by record: one record listed twice is two units.
    const place = this.index.listPlace[list];
    if (place !== this.place) {
      this.closeUnit();
      this.unit = this.index.listUnit[list];
      this.place = place;
    }
    this.list = list;
    this.people = [];
    return this.people;
  }

  private close(): void {
    if (this.list < 0) return;
    const sub = this.index.listSub[this.list];
    if (sub === undefined) this.own = this.people;
    else (this.subs ??= []).push(new Childrens(sub.name, this.people));
    this.list = -1;
  }

  private closeUnit(): void {
    if (this.unit === undefined) return;
    this.units.push(new Employees(this.unit.name, this.own, this.subs));
    this.own = undefined;
    this.subs = undefined;
  }

  finish(): MainData {
    this.close();
    this.closeUnit();
    return new MainData(undefined, this.units);
  }
}

function searchIndex(directory: MainData): SearchIndex {
  let index = indexes.get(directory);
  if (index === undefined) {
    index = buildIndex(directory);
    indexes.set(directory, index);
  }
  return index;
}

/** Builds what the searches of a directory share ahead of its first search. */
export function prepareSearch(directory: MainData): void {
  searchIndex(directory);
}

/**
 * The pruned directory for a non-empty, lower-case query. Kept units carry their matching own
 * people and their sub-units with matches, each list only when it holds a match; the person
 * records are the directory's own.
 */
export function filterDirectory(directory: MainData, query: string): MainData {
  const index = searchIndex(directory);
  const { text, ends, buckets, people, listOf } = index;
  const builder = new TreeBuilder(index);
  let list = -1;
  let kept: Datas[] = [];
  let count = 0;
  if (query === '' || query.includes(SEPARATOR)) {
    for (let slot = 0; slot < people.length; slot++) {
      if (!personMatches(people[slot], query)) continue;
      if (listOf[slot] !== list) kept = builder.open((list = listOf[slot]));
      kept.push(people[slot]);
    }
    return builder.finish();
  }
  for (let at = text.indexOf(query); at >= 0;) {
    let slot = buckets[at >> BUCKET_SHIFT];
    let end = ends[slot];
    while (end <= at) end = ends[++slot];
    if (listOf[slot] !== list) {
      kept = builder.open((list = listOf[slot]));
      count = 0;
    }
    // An indexed store: Hermes calls push as a function.
    kept[count++] = people[slot];
    // The first field that matches decides: the person's other fields need no look.
    at = text.indexOf(query, end);
  }
  return builder.finish();
}

/** The slot whose fields hold the character at `at` of the joined text. */
function slotAt(index: SearchIndex, at: number): number {
  const { ends, buckets } = index;
  let slot = buckets[at >> BUCKET_SHIFT];
  while (ends[slot] <= at) slot++;
  return slot;
}

const slotStart = (index: SearchIndex, slot: number) => (slot === 0 ? 0 : index.ends[slot - 1]);

/** Some or all of the people a unit's section lists; see `SearchView.people`. */
export type UnitPeople = {
  readonly people: Datas[];
  readonly positions: number[];
  readonly complete: boolean;
};

/**
 * What the search screen lists for a query, worked out only as far as it is shown: the units
 * with a match at once (one text search per such unit), a unit's matching people only when its
 * section is open, and only as many as asked for. A keystroke then costs about the same for a
 * directory of a hundred thousand people as for one of twenty, where the whole pruned tree costs
 * a visit of every match. It lists what `filterDirectory` gives for the same query, in the same
 * order; the empty query lists the whole directory, units without people included.
 */
export class SearchView {
  /** The places in the directory's `employees` of the units listed, in order. */
  readonly places: readonly number[];

  constructor(
    private readonly directory: MainData,
    readonly query: string,
  ) {
    this.places = this.findPlaces();
  }

  unit(place: number): Employees {
    return (this.directory.employees ?? [])[place];
  }

  /**
   * The people of the unit at `place` that the query finds (all of them for the empty query),
   * in the order its section lists them: its own, then each sub-unit's. At most `limit` of them;
   * `complete` says whether that was all. `positions` gives where each stands in the unit's whole
   * list: the same for a person whatever the query, so a row can keep its identity.
   */
  people(place: number, limit: number): UnitPeople {
    const { query } = this;
    if (query === '') return firstOf(this.unit(place), limit);
    const index = searchIndex(this.directory);
    const first = index.unitFirst[place];
    const end = index.unitFirst[place + 1];
    const found: Datas[] = [];
    const positions: number[] = [];
    if (query.includes(SEPARATOR)) {
      for (let slot = first; slot < end; slot++) {
        if (!personMatches(index.people[slot], query)) continue;
        if (found.length === limit) return { people: found, positions, complete: false };
        found.push(index.people[slot]);
        positions.push(slot - first);
      }
      return { people: found, positions, complete: true };
    }
    const stop = slotStart(index, end);
    let at = index.text.indexOf(query, slotStart(index, first));
    while (at >= 0 && at < stop && found.length < limit) {
      const slot = slotAt(index, at);
      found.push(index.people[slot]);
      positions.push(slot - first);
      at = index.text.indexOf(query, index.ends[slot]);
    }
    return { people: found, positions, complete: !(at >= 0 && at < stop) };
  }

  private findPlaces(): number[] {
    const { query } = this;
    const count = this.directory.employees?.length ?? 0;
    if (query === '') return Array.from({ length: count }, (_, place) => place);
    const places: number[] = [];
    if (query.includes(SEPARATOR)) {
      for (let place = 0; place < count; place++) {
        if (this.people(place, 1).people.length > 0) places.push(place);
      }
      return places;
    }
    // Each hit names its unit; the next search starts at the following unit.
    const index = searchIndex(this.directory);
    for (let at = index.text.indexOf(query); at >= 0;) {
      const place = index.listPlace[index.listOf[slotAt(index, at)]];
      places.push(place);
      const next = index.unitFirst[place + 1];
      if (next >= index.people.length) break;
      at = index.text.indexOf(query, slotStart(index, next));
    }
    return places;
  }
}

/** The first `limit` people of a unit's section, with no search: its own, then its sub-units'. */
function firstOf(unit: Employees, limit: number): UnitPeople {
  const found: Datas[] = [];
  const positions: number[] = [];
  for (const { people } of unitLists(unit)) {
    for (const person of people) {
      if (found.length === limit) return { people: found, positions, complete: false };
      positions.push(found.length);
      found.push(person);
    }
  }
  return { people: found, positions, complete: true };
}

/**
 * Appends the rows of a unit's open section: the people it lists for the query, at most `limit`.
 * Gives how many it appended, and whether those were all.
 */
function _buildExpandableContent(
  view: SearchView,
  place: number,
  limit: number,
  rows: SearchRow[],
): { added: number; complete: boolean } {
  const { people, positions, complete } = view.people(place, limit);
  for (let i = 0; i < people.length; i++) {
    rows.push({ kind: 'person', key: `${place}/${positions[i]}`, person: people[i] });
  }
  return { added: people.length, complete };
}

/**
 * The search screen's rows for a view: a header per unit listed and, under each open one, the
 * people it lists for the query (its own, then each sub-unit's, with no sub-unit headings), at
 * most `budget` people in all. A person's key is its unit and its place in the unit's whole
 * list, so a row keeps its key while typing moves it up or down, and the list moves its cell
 * instead of drawing another person into it.
 */
export function searchPage(
  view: SearchView,
  open: ReadonlySet<number>,
  budget: number,
): SearchPage {
  const rows: SearchRow[] = [];
  let left = budget;
  for (const place of view.places) {
    const isOpen = open.has(place);
    rows.push({ kind: 'unit', name: view.unit(place).name ?? '', place, open: isOpen });
    if (!isOpen) continue;
    const { added, complete } = _buildExpandableContent(view, place, left, rows);
    left -= added;
    if (!complete) return { rows, more: true };
  }
  return { rows, more: false };
}
