import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { UnitPlace } from '../MainData';

// The search screen takes the directory from the home state too: the tree holds a bigint,
// which params may not carry.
export type RootStackParamList = {
  Home: undefined;
  PhoneList: UnitPlace;
  /** The search box's text, as typed, so that a reload or a new build gives it back. */
  Search: { readonly q?: string } | undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** What the unit tree needs to open a unit's people. */
export type OpenPhoneList = (place: UnitPlace) => void;
