import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Datas } from '../MainData';

// The phone list gets the unit's own list and name by reference. The search screen takes the
// directory from the home state instead: the tree holds a bigint, which params may not carry.
export type RootStackParamList = {
  Home: undefined;
  PhoneList: { people?: readonly Datas[]; unitName?: string };
  Search: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** What the unit tree needs to open a unit's people. */
export type OpenPhoneList = (params: RootStackParamList['PhoneList']) => void;
