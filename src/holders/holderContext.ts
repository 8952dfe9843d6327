import { createContext, useContext } from 'react';
import type { Context } from 'react';

/**
 * A context that hands one state holder, made once by its provider, to the components below.
 * The holder itself never changes, so handing it out redraws nothing; readers redraw through
 * `useStore(holder.store)` when its state does.
 */
export function holderContext<H>(providerName: string): {
  readonly Context: Context<H | undefined>;
  readonly useHolder: () => H;
} {
  const Context = createContext<H | undefined>(undefined);
  function useHolder(): H {
    const holder = useContext(Context);
    if (holder === undefined) throw new Error(`This needs a ${providerName} above it`);
    return holder;
  }
  return { Context, useHolder };
}
