import { useCallback, useRef } from 'react';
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

/** A row's repeat of its dial within this time is the rest of a double tap, not a new call. */
export const DIAL_REPEAT_MS = 1000;

/**
 * The dial started by a tap on one row (or, given `launch`, another action on one number: the
 * card's copy and message). Nobody waits for it, and a failed one shows nothing at all. The same
 * number again from the same row while its action is under way, or just after, is ignored: the
 * dialler is already coming up, and a second tap must not place a second call.
 */
export function useRowDial(
  launch: (number: string) => Promise<unknown> = _launchURL,
): (number: string) => void {
  const last = useRef<{ readonly number: string; readonly at: number; done: boolean }>(undefined);
  return useCallback(
    (number: string) => {
      const now = Date.now();
      const before = last.current;
      if (before?.number === number && (!before.done || now - before.at < DIAL_REPEAT_MS)) return;
      const current = { number, at: now, done: false };
      last.current = current;
      launch(number)
        .catch(() => {})
        .finally(() => {
          current.done = true;
        });
    },
    [launch],
  );
}
