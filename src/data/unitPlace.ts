// Where a unit stands in the directory, and the unit a place names: lookups in the records, which
// the stack's routes carry and the screens resolve. Plain TypeScript, no React.
import type { Datas, MainData } from './records';

/**
 * A unit's place in the directory: the index of its top unit and, for a sub-unit, its index
 * among the top unit's sub-units, with the unit's name. The phone list is opened by place and
 * name, so that its web address names the unit and a reload finds it again in the directory,
 * whichever copy that came from, also after the service has added or removed units before it.
 * Addresses of earlier versions have no name: they open by place alone.
 */
export type UnitPlace = { readonly unit: number; readonly sub?: number; readonly name?: string };

export type PlacedUnit = { readonly people?: readonly Datas[]; readonly unitName?: string };

const isIndex = (value: number | undefined, length: number): value is number =>
  value !== undefined && Number.isInteger(value) && value >= 0 && value < length;

/** The unit at a place, whatever its name. */
function atPlace(directory: MainData, place: UnitPlace): PlacedUnit | undefined {
  const units = directory.employees ?? [];
  if (!isIndex(place.unit, units.length)) return undefined;
  const top = units[place.unit];
  if (place.sub === undefined) return { people: top.datas, unitName: top.name };
  const subs = top.childrens ?? [];
  if (!isIndex(place.sub, subs.length)) return undefined;
  const sub = subs[place.sub];
  return { people: sub.datas, unitName: sub.name };
}

/** Every unit of that name, top units and sub-units alike, in document order. */
function unitsNamed(directory: MainData, name: string): PlacedUnit[] {
  const found: PlacedUnit[] = [];
  for (const top of directory.employees ?? []) {
    if (top.name === name) found.push({ people: top.datas, unitName: top.name });
    for (const sub of top.childrens ?? []) {
      if (sub.name === name) found.push({ people: sub.datas, unitName: sub.name });
    }
  }
  return found;
}

/**
 * The unit that a place names: its own people list (by reference) and its name; undefined if
 * none is. When the unit at the place has another name than the address gives, the directory
 * has changed since: the unit of that name is taken if there is exactly one, as the place now
 * belongs to another unit and two of the name leave no way to tell which was meant.
 */
export function unitAt(directory: MainData, place: UnitPlace): PlacedUnit | undefined {
  const there = atPlace(directory, place);
  if (place.name === undefined || there?.unitName === place.name) return there;
  const named = unitsNamed(directory, place.name);
  return named.length === 1 ? named[0] : undefined;
}

/** The place and name of a unit, as the phone list is opened with; a unit without a name has none. */
export function placeOf(
  unit: number,
  sub: number | undefined,
  name: string | null | undefined,
): UnitPlace {
  const place: { unit: number; sub?: number; name?: string } = { unit };
  if (sub !== undefined) place.sub = sub;
  if (typeof name === 'string') place.name = name;
  return place;
}
