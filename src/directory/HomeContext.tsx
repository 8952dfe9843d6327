// The home state sits above the navigator, so that every screen reads the same holder: the
// search screen takes the directory from here when it opens, rather than through its params.
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';

import { holderContext } from '../holders/holderContext';
import type { HomeHolder, ShownState } from './shownDirectory';

export type HomeHandle = {
  readonly state: ShownState;
  /** Starts the load again after it gave nothing; does nothing while one runs or once loaded. */
  readonly fetchPost: () => void;
  /** Deletes the copy and shows no directory (the sign-out's). */
  readonly forget: () => Promise<void>;
};

const home = holderContext<HomeHolder>('HomeProvider');

/**
 * The home state for the whole run: one holder, made once from `source` (the platform's, see
 * worker/homeSource), whose load starts with the screen.
 */
export function HomeProvider({
  source,
  children,
}: {
  source: () => HomeHolder;
  children: ReactNode;
}) {
  // A later source is ignored: the directory is loaded once per run from where it started.
  const [holder] = useState(source);

  useEffect(() => {
    // Not awaited: the first display is the spinner, and the holder ignores a second start
    // (React runs effects twice in development).
    void holder.fetchPost();
  }, [holder]);

  return <home.Context value={holder}>{children}</home.Context>;
}

export function useHome(): HomeHandle {
  const holder = home.useHolder();
  const state = useStore(holder.store);
  const fetchPost = useCallback(() => void holder.fetchPost(), [holder]);
  const forget = useCallback(() => holder.forget(), [holder]);
  return { state, fetchPost, forget };
}
