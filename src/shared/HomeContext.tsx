// The home state sits above the navigator, so that every screen reads the same holder: the
// search screen takes the directory from here when it opens, rather than through its params.
// The provider that fills it lives with the load, in main/.
import { createContext, useContext } from 'react';

import type { HomeState } from './homeState';

export type HomeHandle = {
  readonly state: HomeState;
  /** Starts the load again after it gave nothing; does nothing while one runs or once loaded. */
  readonly fetchPost: () => void;
};

export const HomeContext = createContext<HomeHandle | undefined>(undefined);

export function useHome(): HomeHandle {
  const home = useContext(HomeContext);
  if (home === undefined) throw new Error('useHome needs a HomeProvider above it');
  return home;
}
