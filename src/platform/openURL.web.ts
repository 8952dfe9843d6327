import { Linking } from 'react-native';

/**
 * Hands a URL to the app that opens it. react-native-web opens `tel:` in the page itself and
 * anything else in a new tab; the messaging app takes over from the page as the dialler does, and
 * a new tab would be left behind empty, so `sms:` goes the same way as `tel:`.
 */
export function openURL(url: string): Promise<void> {
  if (!url.startsWith('sms:')) return Linking.openURL(url);
  window.location.href = url;
  return Promise.resolve();
}
