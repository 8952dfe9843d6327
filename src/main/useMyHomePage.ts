import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { MyHomePage } from './MyHomePage';
import type { HomeServices } from './MyHomePage';
import type { HomeHandle } from '../shared/HomeContext';

type HomeStore = {
  readonly page: MyHomePage;
  readonly subscribe: (listener: () => void) => () => void;
};

function createHomeStore(services: HomeServices): HomeStore {
  const listeners = new Set<() => void>();
  const page = new MyHomePage(services, () => {
    for (const listener of listeners) listener();
  });
  return {
    page,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The home state for the whole run: one holder, whose load starts with the screen. */
export function useMyHomePage(services: HomeServices): HomeHandle {
  // Later services are ignored: the directory is loaded once per run from where it started.
  const [store] = useState(() => createHomeStore(services));
  const { page, subscribe } = store;
  const state = useSyncExternalStore(
    subscribe,
    () => page.current,
    () => page.current,
  );

  useEffect(() => {
    // Not awaited: the first display is the spinner, and the holder ignores a second start
    // (React runs effects twice in development).
    void page.fetchPost();
  }, [page]);

  const fetchPost = useCallback(() => void page.fetchPost(), [page]);
  return { state, fetchPost };
}
