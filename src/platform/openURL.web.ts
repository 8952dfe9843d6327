import { Linking } from 'react-native';

import { launchThrough } from './urlLauncher';
import type { OpenURL } from './urlLauncher';

/**
 * Hands a URL to the app that opens it. react-native-web opens `tel:` in the page itself and
 * anything else in a new tab; the messaging app takes over from the page as the dialler does, and
 * a new tab would be left behind empty, so `sms:` goes the same way as `tel:`.
 */
export const openURL = ((url) =>
  launchThrough(
    url,
    (asked) => Linking.canOpenURL(asked),
    (asked) => {
      if (!asked.startsWith('sms:')) return Linking.openURL(asked);
      window.location.href = asked;
      return Promise.resolve();
    },
  )) satisfies OpenURL;
