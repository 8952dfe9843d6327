import { Linking } from 'react-native';

import { launchThrough } from './urlLauncher';
import type { OpenURL } from './urlLauncher';

/** Hands a URL to the app that opens it (the dialler, the messaging app). */
export const openURL = ((url) =>
  launchThrough(
    url,
    (asked) => Linking.canOpenURL(asked),
    (asked) => Linking.openURL(asked),
  )) satisfies OpenURL;
