// The search filter: the people whose first name, last name, work or mobile field contains the
// query, still grouped under their units. Pure, so that Node and Hermes run it as is.
//
// A search runs on every keystroke, and lower-casing four fields of every person each time costs
// several frames on a phone for a large organisation. Records never change after reading, so the
// lower-cased fields are joined once per directory into one text, and a search is a run of
// indexOf jumps over it that visits only the people who match.
import { Childrens, Employees, MainData } from '../MainData';
import type { Datas } from '../MainData';

/** The query for a search text: lower-cased by the Unicode default mapping, not trimmed. */
export function toQuery(text: string): string {
  return text.toLowerCase();
}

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
};

const indexes = new WeakMap<MainData, SearchIndex>();

// Each unit of a result tree is a new record: this remembers which unit of the directory it
// stands for, without a field that its JSON form would carry.
const places = new WeakMap<Employees, number>();

/**
 * The place in the directory's `employees` of the unit that a result tree's unit was made from,
 * or undefined for a unit that no search returned.
 */
export function placeInDirectory(resultUnit: Employees): number | undefined {
  return places.get(resultUnit);
}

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
  const addList = (
    unit: Employees,
    place: number,
    sub: Childrens | undefined,
    list: readonly Datas[],
  ) => {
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
  (directory.employees ?? []).forEach((unit, place) => {
    addList(unit, place, undefined, unit.datas ?? []);
    for (const sub of unit.childrens ?? []) addList(unit, place, sub, sub.datas ?? []);
  });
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
    const kept = new Employees(this.unit.name, this.own, this.subs);
    places.set(kept, this.place);
    this.units.push(kept);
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
