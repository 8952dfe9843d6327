// The yardsticks for the fast filter: the filter rule written the plain way, which lower-cases the
// four fields of every person at every call, and the scan limit, one indexOf pass over all the
// searchable text. Both the benchmark and the property test measure the real filter against them.
import { Childrens, Employees, MainData } from '../src/MainData';
import type { Datas } from '../src/MainData';

function contains(field: string | undefined, query: string): boolean {
  return field !== undefined && field.toLowerCase().includes(query);
}

function matches(person: Datas, query: string): boolean {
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
  for (const person of people) if (matches(person, query)) kept.push(person);
  return kept;
}

/** The filter rule as it reads: a unit keeps its matching own people and its matching sub-units. */
export function referenceFilter(directory: MainData, query: string): MainData {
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

/** All the lower-cased searchable text of a directory in one string, one line per field. */
export function searchableText(directory: MainData): string {
  const parts: string[] = [];
  const add = (people: readonly Datas[] | undefined) => {
    for (const person of people ?? []) {
      for (const field of [person.fistname, person.lastname, person.orgPhone, person.ownPhone]) {
        if (field !== undefined) parts.push(field.toLowerCase());
      }
    }
  };
  for (const unit of directory.employees ?? []) {
    add(unit.datas);
    for (const sub of unit.childrens ?? []) add(sub.datas);
  }
  return parts.join('\n');
}

/** How often the query occurs in the text: the least work any filter must do. */
export function scanLimit(text: string, query: string): number {
  let count = 0;
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + 1)) count++;
  return count;
}

function samePeople(a: readonly Datas[] | undefined, b: readonly Datas[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((person, i) => person === b[i]);
}

/**
 * Where two filtered trees first differ, or undefined when they are equal: the same names, the
 * same lists present, the same person records (by identity) in the same order.
 */
export function treeDifference(a: MainData, b: MainData): string | undefined {
  if (a.response !== b.response) return 'response';
  const unitsA = a.employees;
  const unitsB = b.employees;
  if (unitsA === undefined || unitsB === undefined) {
    return unitsA === unitsB ? undefined : 'employees present';
  }
  if (unitsA.length !== unitsB.length) return `employees: ${unitsA.length} != ${unitsB.length}`;
  for (let i = 0; i < unitsA.length; i++) {
    const unitA = unitsA[i];
    const unitB = unitsB[i];
    if (unitA.name !== unitB.name) return `employees[${i}].name`;
    if (!samePeople(unitA.datas, unitB.datas)) return `employees[${i}].datas`;
    const subsA = unitA.childrens;
    const subsB = unitB.childrens;
    if (subsA === undefined || subsB === undefined) {
      if (subsA !== subsB) return `employees[${i}].childrens present`;
      continue;
    }
    if (subsA.length !== subsB.length) return `employees[${i}].childrens length`;
    for (let k = 0; k < subsA.length; k++) {
      if (subsA[k].name !== subsB[k].name) return `employees[${i}].childrens[${k}].name`;
      if (!samePeople(subsA[k].datas, subsB[k].datas)) {
        return `employees[${i}].childrens[${k}].datas`;
      }
    }
  }
  return undefined;
}
