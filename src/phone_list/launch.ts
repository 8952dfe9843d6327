import { Linking } from 'react-native';

import { telUrl } from './dialling';

/** Hands the number to the dialler; rejects when the platform says it cannot open the URL. */
export async function _launchURL(number: string): Promise<void> {
  const url = telUrl(number);
  if (!(await Linking.canOpenURL(url))) throw new Error('Could not launch ' + number);
  await Linking.openURL(url);
}

/**
 * A dial started by a tap: nobody waits for it but the press rule, and a failed dial shows
 * nothing at all.
 */
export const dialNumber = (number: string): Promise<void> => _launchURL(number).catch(() => {});
