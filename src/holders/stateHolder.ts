// App state is held one way throughout: a holder object, whose methods are the only way to change
// its state, keeps that state in a small external store with no React in it (so the holders run
// and are tested under plain Node). Components read a holder's state with zustand's `useStore`
// (React's useSyncExternalStore underneath), and redraw only when what they read changes.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

/** What readers of a holder get: the state and its changes, never a way to set it. */
export type ReadableStore<S> = Pick<StoreApi<S>, 'getState' | 'getInitialState' | 'subscribe'>;

export class StateHolder<S extends object> {
  private readonly writable: StoreApi<S>;
  readonly store: ReadableStore<S>;

  constructor(initial: S) {
    this.writable = createStore<S>()(() => initial);
    const { getState, getInitialState, subscribe } = this.writable;
    this.store = { getState, getInitialState, subscribe };
  }

  get current(): S {
    return this.writable.getState();
  }

  /** Merges the patch into the state and tells every subscriber at once, before it returns. */
  protected setState(patch: Partial<S>): void {
    this.writable.setState(patch);
  }
}
