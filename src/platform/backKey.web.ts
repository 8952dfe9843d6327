import { useEffect, useRef } from 'react';

import type { UseBackKeyCloses } from './backKey.types';

// On the web the phone's back key is the browser's back. While a dialog is open it has one
// history entry of its own, at the same address, above the screen's: going back takes that entry
// and closes the dialog, and a dialog closed any other way takes its entry away again, so none
// outlives it.
const MARK = 'dialog';

type Entry = { readonly id?: unknown } | null;

/** Closes the dialog when the browser goes back from it. */
export function useBackKeyCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const beneath = window.history.state as Entry;
    window.history.pushState({ ...beneath, [MARK]: true }, '', window.location.href);
    // The navigation keeps its own history by entry ids. A step from the dialog's entry back to
    // the screen's is no move for it (the screens stay as they are), so it does not hear of it;
    // a longer step back it handles as ever.
    const toScreen = (event: PopStateEvent) =>
      (event.state as Entry)?.id === beneath?.id &&
      !(event.state as Record<string, unknown>)?.[MARK];
    let left = false;
    const onPopState = (event: PopStateEvent) => {
      left = true;
      window.removeEventListener('popstate', onPopState, true);
      if (toScreen(event)) event.stopImmediatePropagation();
      closeRef.current();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      window.removeEventListener('popstate', onPopState, true);
      if (left) return;
      const swallow = (event: PopStateEvent) => {
        window.removeEventListener('popstate', swallow, true);
        if (toScreen(event)) event.stopImmediatePropagation();
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, [open]);
}

useBackKeyCloses satisfies UseBackKeyCloses;
