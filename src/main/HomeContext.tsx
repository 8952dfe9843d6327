import type { ReactNode } from 'react';

import { HomeContext } from '../shared/HomeContext';
import type { HomeServices } from './MyHomePage';
import { useMyHomePage } from './useMyHomePage';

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
