// The elements of a screen that a screen reader is taken to on the phones, as its rows tell:
// its first heading or row, where the reader goes when the screen is pushed, and the row that
// pushed the screen above, where it goes back after a back step. (The web follows the page's own
// focus instead: see screenFocus.web.ts.)
import { createContext, useCallback, useContext, useRef } from 'react';
import type { HostInstance } from 'react-native';

export class FocusTargets {
  first: HostInstance | null = null;
  /** The row whose press pushed the screen above, until the screen is back on top. */
  opener: HostInstance | null = null;
  /** Told of the first row when it is drawn after the screen came up: a list still loading. */
  private waiting: ((element: HostInstance) => void) | undefined;

  setFirst(element: HostInstance | null, before: HostInstance | null): void {
    if (element === null) {
      if (this.first === before) this.first = null;
      return;
    }
    this.first = element;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(element);
  }

  /** Hands over the first row now, or once it is drawn; a later call takes the place of this. */
  whenFirst(deliver: ((element: HostInstance) => void) | undefined): void {
    this.waiting = undefined;
    if (deliver === undefined) return;
    if (this.first !== null) deliver(this.first);
    else this.waiting = deliver;
  }

  openedBy(element: HostInstance | null): void {
    this.opener = element;
  }

  /** The opener, once: the screen above is gone, and the next one has an opener of its own. */
  takeOpener(): HostInstance | null {
    const opener = this.opener;
    this.opener = null;
    return opener;
  }

  /** A row that is gone is no place to come back to. */
  gone(element: HostInstance | null): void {
    if (element !== null && this.opener === element) this.opener = null;
  }
}

export const FocusTargetsContext = createContext<FocusTargets | null>(null);

/**
 * The ref of an element that a screen reader may be taken to: the screen's first (`first`), and
 * what to call when its press pushes a screen, which makes it the place to come back to.
 */
export function useFocusTarget(first: boolean): {
  attach: (element: HostInstance | null) => void;
  opens: () => void;
} {
  const targets = useContext(FocusTargetsContext);
  const element = useRef<HostInstance | null>(null);
  const attach = useCallback(
    (next: HostInstance | null) => {
      if (first) targets?.setFirst(next, element.current);
      if (next === null) targets?.gone(element.current);
      element.current = next;
    },
    [targets, first],
  );
  const opens = useCallback(() => targets?.openedBy(element.current), [targets]);
  return { attach, opens };
}
