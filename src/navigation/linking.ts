import { getPathFromState } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

// A place in an address that is no whole number leaves NaN, which names no unit.
const index = (segment: string) => (/^\d+$/.test(segment) ? Number(segment) : NaN);

/**
 * Every screen's web address: `/` home, `/search`, `/unit/3?name=…` the fourth top unit's own
 * people, `/unit/3/1?name=…` its second sub-unit, each with the unit's name. Home always lies
 * beneath, so that the browser's back from an address opened directly stays in the app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // Phones have no addresses to show: their back key walks the stack itself.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      PhoneList: { path: 'unit/:unit/:sub?', parse: { unit: index, sub: index } },
      Search: 'search',
    },
  },
  // The library keeps the slash of an absent sub-unit before the query (`/unit/3/?name=…`).
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/(.)\/\?/, '$1?'),
};
