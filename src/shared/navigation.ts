import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Datas, MainData } from '../MainData';

/**
 * A unit's place in the directory: the index of its top unit and, for a sub-unit, its index
 * among the top unit's sub-units. The phone list is opened by place, so that its web address
 * names the unit and a reload finds it again in the directory, whichever copy that came from.
 */
export type UnitPlace = { readonly unit: number; readonly sub?: number };

// The search screen takes the directory from the home state too: the tree holds a bigint,
// which params may not carry.
export type RootStackParamList = {
  Home: undefined;
  PhoneList: UnitPlace;
  Search: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** What the unit tree needs to open a unit's people. */
export type OpenPhoneList = (place: UnitPlace) => void;

export type PlacedUnit = { readonly people?: readonly Datas[]; readonly unitName?: string };

const isIndex = (value: number | undefined, length: number): value is number =>
  value !== undefined && Number.isInteger(value) && value >= 0 && value < length;

/** The unit at a place: its own people list (by reference) and its name; undefined if none is. */
export function unitAt(directory: MainData, place: UnitPlace): PlacedUnit | undefined {
  const units = directory.employees ?? [];
  if (!isIndex(place.unit, units.length)) return undefined;
  const top = units[place.unit];
  if (place.sub === undefined) return { people: top.datas, unitName: top.name };
  const subs = top.childrens ?? [];
  if (!isIndex(place.sub, subs.length)) return undefined;
  const sub = subs[place.sub];
  return { people: sub.datas, unitName: sub.name };
}
