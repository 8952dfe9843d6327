import { getPathFromState } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

// A place in an address that is no whole number leaves NaN, which names no unit.
const index = (segment: string) => (/^\d+$/.test(segment) ? Number(segment) : NaN);

/** What the build says of the app's own links: its URL scheme, and the web app's host, if any. */
type LinkConfig = { readonly scheme?: string | readonly string[]; readonly extra?: object };

/**
 * Where an address of the app may begin on a phone: the app's own scheme (`scheme://unit/3?…`,
 * which the intent filter and the URL type hand to the app), and the host that also serves the
 * web app (`https://host/unit/3?…`, which App Links and Universal Links hand to it once the host
 * vouches for the app), so that an address shared from the browser opens the same screen.
 */
export function linkPrefixes(config: LinkConfig | null | undefined): string[] {
  const schemes = config?.scheme === undefined ? [] : [config.scheme].flat();
  const extra: { appLinkHost?: unknown } = config?.extra ?? {};
  const host = typeof extra.appLinkHost === 'string' ? [`https://${extra.appLinkHost}`] : [];
  return [...schemes.map((scheme) => `${scheme}://`), ...host];
}

/**
 * Every screen's web address: `/` home, `/search`, `/unit/3?name=…` the fourth top unit's own
 * people, `/unit/3/1?name=…` its second sub-unit, each with the unit's name. Home always lies
 * beneath, so that the back step from an address opened directly stays in the app (the browser's
 * history gets home's entry beneath too: putHomeBeneath).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // On the web the page's own address is the state; phones take links only, and their back key
  // walks the stack itself.
  prefixes: Platform.OS === 'web' ? [] : linkPrefixes(Constants.expoConfig),
  config: {
    initialRouteName: 'Home',
    screens: {
      // The provider sends a phone's sign-in back to scheme://signed-in: the home screen.
      Home: { path: '', alias: ['signed-in'] },
      PhoneList: { path: 'unit/:unit/:sub?', parse: { unit: index, sub: index } },
      Search: 'search',
    },
  },
  // The library keeps the slash of an absent sub-unit before the query (`/unit/3/?name=…`).
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/(.)\/\?/, '$1?'),
};
