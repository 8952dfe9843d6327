import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { HomeContext } from '../shared/HomeContext';
import { MyHomePage } from './MyHomePage';
import type { HomeServices } from './MyHomePage';

/** The home state for the whole run: one holder, whose load starts with the screen. */
export function HomeProvider({
  services,
  children,
}: {
  services: HomeServices;
  children: ReactNode;
}) {
  // Later services are ignored: the directory is loaded once per run from where it started.
  const [home] = useState(() => new MyHomePage(services));

  useEffect(() => {
    // Not awaited: the first display is the spinner, and the holder ignores a second start
    // (React runs effects twice in development).
    void home.fetchPost();
  }, [home]);

  return <HomeContext value={home}>{children}</HomeContext>;
}
