// The home state sits above the navigator, so that every screen reads the same holder: the
// search screen takes the directory from here when it opens, rather than through its params.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { HomeServices } from './MyHomePage';
import { useMyHomePage } from './useMyHomePage';
import type { HomeHandle } from './useMyHomePage';

const HomeContext = createContext<HomeHandle | undefined>(undefined);

export function HomeProvider({
  services,
  children,
}: {
  services: HomeServices;
  children: ReactNode;
}) {
  const home = useMyHomePage(services);
  return <HomeContext.Provider value={home}>{children}</HomeContext.Provider>;
}

export function useHome(): HomeHandle {
  const home = useContext(HomeContext);
  if (home === undefined) throw new Error('useHome needs a HomeProvider above it');
  return home;
}
