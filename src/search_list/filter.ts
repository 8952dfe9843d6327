// The search filter: the people whose first name, last name, work or mobile field contains the
// query, still grouped under their units. Pure, so that Node and Hermes run it as is.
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

function matching(people: readonly Datas[] | undefined, query: string): Datas[] {
  const kept: Datas[] = [];
  if (people === undefined) return kept;
  for (const person of people) if (personMatches(person, query)) kept.push(person);
  return kept;
}

/**
 * The pruned directory for a non-empty, lower-case query. Kept units carry their matching own
 * people and their sub-units with matches, each list only when it holds a match; the person
 * records are the directory's own.
 */
export function filterDirectory(directory: MainData, query: string): MainData {
  const units: Employees[] = [];
  for (const unit of directory.employees ?? []) {
    const own = matching(unit.datas, query);
    const subUnits: Childrens[] = [];
    for (const sub of unit.childrens ?? []) {
      const people = matching(sub.datas, query);
      if (people.length > 0) subUnits.push(new Childrens(sub.name, people));
    }
    if (own.length > 0 || subUnits.length > 0) {
      units.push(
        new Employees(
          unit.name,
          own.length > 0 ? own : undefined,
          subUnits.length > 0 ? subUnits : undefined,
        ),
      );
    }
  }
  return new MainData(undefined, units);
}
