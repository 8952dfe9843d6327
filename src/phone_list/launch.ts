import { openURL } from '../platform/openURL';
import { telUrl } from './dialling';

/** Hands the number to the dialler; rejects with the platform's LaunchFailure when it cannot. */
export function _launchURL(number: string): Promise<void> {
  return openURL(telUrl(number));
}

/**
 * A dial started by a tap: nobody waits for it but the press rule, and a failed dial shows
 * nothing at all.
 */
export const dialNumber = (number: string): Promise<void> => _launchURL(number).catch(() => {});
