// The session's holder for the screens; none at all in a build without sign-in.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';

import type { SessionHolder, SessionState } from './sessionHolder';

const Context = createContext<SessionHolder | undefined>(undefined);

export function SessionProvider({
  session,
  children,
}: {
  session: SessionHolder | undefined;
  children: ReactNode;
}) {
  return <Context value={session}>{children}</Context>;
}

// Without sign-in the screens read one state that never changes.
const NO_SESSION: SessionState = { phase: 'signed-in' };
const NONE: SessionHolder['store'] = {
  getState: () => NO_SESSION,
  getInitialState: () => NO_SESSION,
  subscribe: () => () => {},
};

/** The session and its state; undefined without sign-in. */
export function useSession(): { holder: SessionHolder; state: SessionState } | undefined {
  const holder = useContext(Context);
  const state = useStore(holder?.store ?? NONE);
  return holder === undefined ? undefined : { holder, state };
}
