import { useCallback, useRef } from 'react';
import { Linking } from 'react-native';

import { telUrl } from './dialling';

/** Hands the number to the dialler; rejects when the platform says it cannot open the URL. */
export async function _launchURL(number: string): Promise<void> {
  const url = telUrl(number);
  if (!(await Linking.canOpenURL(url))) throw new Error('Could not launch ' + number);
  await Linking.openURL(url);
}

/** A row's repeat of its dial within this time is the rest of a double tap, not a new call. */
export const DIAL_REPEAT_MS = 1000;

/**
 * The dial started by a tap on one row. Nobody waits for it, and a failed dial shows nothing at
 * all. The same number again from the same row while its dial is under way, or just after, is
 * ignored: the dialler is already coming up, and a second tap must not place a second call.
 */
export function useRowDial(): (number: string) => void {
  const last = useRef<{ readonly number: string; readonly at: number; done: boolean }>(undefined);
  return useCallback((number: string) => {
    const now = Date.now();
    const before = last.current;
    if (before?.number === number && (!before.done || now - before.at < DIAL_REPEAT_MS)) return;
    const current = { number, at: now, done: false };
    last.current = current;
    _launchURL(number)
      .catch(() => {})
      .finally(() => {
        current.done = true;
      });
  }, []);
}
