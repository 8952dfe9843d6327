import { Linking } from 'react-native';

/** Hands a URL to the app that opens it (the dialler, the messaging app). */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}
