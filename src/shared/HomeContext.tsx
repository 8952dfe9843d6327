// The home state sits above the navigator, so that every screen reads the same holder: the
// search screen takes the directory from here when it opens, rather than through its params.
// The provider that makes the holder lives with the load, in main/.
import { useCallback } from 'react';
import { useStore } from 'zustand';

import type { HomeState } from './homeState';
import { holderContext } from './holderContext';
import type { ReadableStore } from './stateHolder';

/** What the screens need of the home holder (main's MyHomePage). */
export type HomeHolder = {
  readonly store: ReadableStore<HomeState>;
  fetchPost(): Promise<void>;
};

export type HomeHandle = {
  readonly state: HomeState;
  /** Starts the load again after it gave nothing; does nothing while one runs or once loaded. */
  readonly fetchPost: () => void;
};

const home = holderContext<HomeHolder>('HomeProvider');
export const HomeContext = home.Context;

export function useHome(): HomeHandle {
  const holder = home.useHolder();
  const state = useStore(holder.store);
  const fetchPost = useCallback(() => void holder.fetchPost(), [holder]);
  return { state, fetchPost };
}
