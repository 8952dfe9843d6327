// What a document the app reads may still hold by mistake: keys the reader passes over (a
// service that writes "firstname" gets rows without a first name, and nothing fails), units
// without a name and people without a number. The document has already been read as the app
// reads it; these are only warnings, each with its place in the document's own terms.
import leven from 'leven';

import { Childrens, Datas, Employees, MainData } from '../src/MainData';
import type { JsonObject } from '../src/MainData';
import { mobileNumbers } from '../src/phone_list/dialling';

// The keys each reader takes, from the writers, which write exactly those keys (with every list
// present): the check can never drift from the records.
const KEYS = {
  document: Object.keys(new MainData(undefined, []).toJson()),
  unit: Object.keys(new Employees(undefined, [], []).toJson()),
  subUnit: Object.keys(new Childrens(undefined, []).toJson()),
  person: Object.keys(new Datas().toJson()),
};
const ALL_KEYS = [...new Set(Object.values(KEYS).flat())];

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

const list = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The known key that an unknown one most likely meant, if one is that close. */
function meant(key: string): string | undefined {
  let best: string | undefined;
  let distance = 3;
  for (const known of ALL_KEYS) {
    const d = leven(key.toLowerCase(), known);
    if (d < distance) [best, distance] = [known, d];
  }
  return best;
}

function ignoredKeys(json: JsonObject, known: readonly string[], place: string): string[] {
  return Object.keys(json)
    .filter((key) => !known.includes(key))
    .map((key) => {
      const guess = meant(key);
      const hint =
        key === 'childrens'
          ? ': a sub-unit holds no sub-units'
          : guess === undefined
            ? ''
            : ` (did you mean "${guess}"?)`;
      return `${place}: key "${key}" is ignored by the app${hint}`;
    });
}

// Shorter than any number a phone can reach outside a switchboard: Mongolia's numbers are of six
// digits and more (eight in Ulaanbaatar and for mobiles), with the area or country code apart.
const SHORTEST_NUMBER = 6;

const digitCount = (text: string) => text.replace(/\D/g, '').length;

/** What the phone list would dial wrongly from one number field. */
function numberWarnings(person: JsonObject, key: 'org_phone' | 'own_phone', place: string) {
  const value = person[key];
  if (typeof value !== 'string' || value.trim() === '') return [];
  const at = `${place}.${key}: "${value}"`;
  // The dialler gets letters as they are, and no phone dials "утасгүй".
  if (/\p{L}/u.test(value)) return [`${at} holds letters, which no phone dials`];
  if (key === 'org_phone') return [];
  // The phone list dials each blank-separated piece of a mobile field as a number of its own.
  const pieces = mobileNumbers(value);
  if (pieces.length < 2 || pieces.every((piece) => digitCount(piece) >= SHORTEST_NUMBER)) return [];
  return [
    `${at} is dialled as ${pieces.length} numbers, ${pieces.join(' and ')}: one number written with a blank?`,
  ];
}

function personWarnings(person: JsonObject, place: string): string[] {
  const warnings = ignoredKeys(person, KEYS.person, place);
  const name = [person.fistname, person.lastname].filter((part) => !blank(part)).join(' ');
  const who = name === '' ? 'a person' : `"${name}"`;
  // The rows, the search and the numbers dialog show a person by the first name.
  if (blank(person.fistname)) warnings.push(`${place}: ${who} has no first name`);
  if (blank(person.org_phone) && blank(person.own_phone)) {
    warnings.push(`${place}: ${who} has no number`);
  }
  warnings.push(...numberWarnings(person, 'own_phone', place));
  warnings.push(...numberWarnings(person, 'org_phone', place));
  return warnings;
}

function unitWarnings(unit: JsonObject, place: string, sub: boolean): string[] {
  const warnings = ignoredKeys(unit, sub ? KEYS.subUnit : KEYS.unit, place);
  if (blank(unit.name)) warnings.push(`${place}: a ${sub ? 'sub-unit' : 'unit'} without a name`);
  list(unit.datas).forEach((person, i) =>
    warnings.push(...personWarnings(person, `${place}.datas[${i}]`)),
  );
  if (!sub) {
    list(unit.childrens).forEach((child, i) =>
      warnings.push(...unitWarnings(child, `${place}.childrens[${i}]`, true)),
    );
  }
  return warnings;
}

/** Every warning about a document that reads, in the document's order. */
export function directoryWarnings(document: JsonObject): string[] {
  const warnings = ignoredKeys(document, KEYS.document, 'document');
  // It reads, and every phone would then show an empty home screen in place of the directory.
  if (list(document.employees).length === 0) warnings.push('document: the directory holds no unit');
  list(document.employees).forEach((unit, i) =>
    warnings.push(...unitWarnings(unit, `employees[${i}]`, false)),
  );
  return warnings;
}
