import type { Childrens, Datas, Employees } from './records';

/** One list of people in a unit: the unit's own, or one sub-unit's. */
export type UnitList = {
  /** The sub-unit, or undefined for the unit's own people. */
  readonly sub: Childrens | undefined;
  /** The sub-unit's place among the unit's `childrens`; -1 for the unit's own people. */
  readonly subIndex: number;
  /** The list by reference; an absent one as an empty one. */
  readonly people: readonly Datas[];
};

const NOBODY: readonly Datas[] = [];

/**
 * A unit's lists in the order every screen shows them: its own people first, then each
 * sub-unit's, in document order. The filter, the unit tree and search all walk a unit this way.
 */
export function unitLists(unit: Employees): UnitList[] {
  const lists: UnitList[] = [{ sub: undefined, subIndex: -1, people: unit.datas ?? NOBODY }];
  (unit.childrens ?? []).forEach((sub, subIndex) => {
    lists.push({ sub, subIndex, people: sub.datas ?? NOBODY });
  });
  return lists;
}
