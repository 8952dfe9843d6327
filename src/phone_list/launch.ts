import { Linking } from 'react-native';

import { openURL } from '../platform/openURL';
import { telUrl } from './dialling';

/** Hands the URL to the app that opens it; rejects when the platform says it cannot. */
export async function launchURL(url: string): Promise<void> {
  if (!(await Linking.canOpenURL(url))) throw new Error('Could not launch ' + url);
  await openURL(url);
}

/** Hands the number to the dialler; rejects when the platform says it cannot open the URL. */
export function _launchURL(number: string): Promise<void> {
  return launchURL(telUrl(number));
}

/**
 * A dial started by a tap: nobody waits for it but the press rule, and a failed dial shows
 * nothing at all.
 */
export const dialNumber = (number: string): Promise<void> => _launchURL(number).catch(() => {});
