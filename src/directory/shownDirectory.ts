// The directory as the screens see it: the tree's rows whole, and a unit's people or a query's
// rows asked for as far as they are shown. On the phones it is the tree in memory; in a browser
// the tree lives in a worker and only what a screen asks for crosses, so both answer through one
// shape, a value at once or a promise of it.
import { Childrens, Datas, Employees, MainData } from '../MainData';
import type { UnitPlace } from '../MainData';
import type { ReadableStore } from '../holders/stateHolder';

/**
 * The query for a search text, as `search` takes it: lower-cased by the Unicode default mapping,
 * not trimmed. Here rather than with the search itself, which on the web is the worker's (or the
 * page's fallback load's) and not the search screen's.
 */
export function toQuery(text: string): string {
  return text.toLowerCase();
}

/** A value, or the promise of it where it has to be asked for across threads. */
export type Answer<T> = T | Promise<T>;

/** A top unit as the tree draws it: its name, whether it lists people itself, its sub-units. */
export type UnitOutline = {
  readonly name?: string;
  readonly ownPeople: boolean;
  /** The sub-units' names, in document order; undefined where the document gives none. */
  readonly subs?: readonly (string | undefined)[];
};

/** The first people of a unit, and whether there are more. */
export type PeoplePage = {
  readonly people: readonly Datas[];
  readonly more: boolean;
};

/** A row of the search screen: a unit's section header, or a person of an open section. */
export type SearchRow =
  | { readonly kind: 'unit'; readonly name: string; readonly place: number; readonly open: boolean }
  | { readonly kind: 'person'; readonly key: string; readonly person: Datas };

export type SearchPage = {
  readonly rows: readonly SearchRow[];
  /** The open sections list more people than `budget` gave. */
  readonly more: boolean;
};

export interface ShownDirectory {
  /** The top units in document order. */
  readonly units: readonly UnitOutline[];
  /** The unit a place names (see `unitAt`) with its name, or undefined when none is. */
  unit(place: UnitPlace): { readonly unitName?: string } | undefined;
  /** The first `count` people of the unit a place names, or undefined when none is. */
  people(place: UnitPlace, count: number): Answer<PeoplePage | undefined>;
  /** The rows for a lower-case query, the open sections' people up to `budget` in all. */
  search(query: string, open: ReadonlySet<number>, budget: number): Answer<SearchPage>;
  /** Builds what the searches share ahead of the first keystroke. */
  prepareSearch(): void;
}

/** What the screens read of the load. */
export type ShownState = {
  readonly directory?: ShownDirectory;
  readonly isLoading: boolean;
  /** Neither the service nor the cached copy gave a directory. */
  readonly loadFailed: boolean;
};

/** The holder of the load as the screens have it, whichever thread the directory lives on. */
export type HomeHolder = {
  readonly store: ReadableStore<ShownState>;
  /** Loads the directory; a second call while one runs, or once loaded, does nothing. */
  fetchPost(): Promise<void>;
  /** Deletes the copy and its validators, and shows no directory. */
  forget(): Promise<void>;
};

/** The tree's rows of a directory. */
export function outlineOf(tree: MainData): UnitOutline[] {
  return (tree.employees ?? []).map((unit) => {
    const ownPeople = (unit.datas?.length ?? 0) > 0;
    const subs = unit.childrens?.map((sub) => sub.name);
    return subs === undefined
      ? { name: unit.name, ownPeople }
      : { name: unit.name, ownPeople, subs };
  });
}

/** A directory of the outline's names and no people: enough to find a place's unit by `unitAt`. */
export function namesOf(units: readonly UnitOutline[]): MainData {
  return new MainData(
    undefined,
    units.map(
      (unit) =>
        new Employees(
          unit.name,
          undefined,
          unit.subs?.map((name) => new Childrens(name)),
        ),
    ),
  );
}

/** A person as the records hold one, from its fields as they crossed a thread. */
export function personOf(fields: Datas): Datas {
  return new Datas(
    fields.lastname,
    fields.fistname,
    fields.email,
    fields.orgPhone,
    fields.ownPhone,
  );
}
