// A recycling list hands the cells that scroll out of view to the rows that scroll in, so in the
// page the cells stand in the order they were made, not in the order they are shown. A screen
// reader reads the page in that order, and Tab follows it too: from a section header it jumps
// past the rows just opened under it, and after some scrolling it leaves the list halfway.
// Inside the view this ref is put on, the cells are kept in the page in the order they are shown,
// and Tab and Shift+Tab go to the next and previous stop as shown on screen (which also holds in
// the moment between a redraw and the cells' reordering).
import { useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';
import { tabbable } from 'tabbable';
import type { FocusableElement } from 'tabbable';

import type { UseTabInScreenOrder } from './tabOrder.types';

const byScreenPosition = (a: Element, b: Element) => {
  const first = a.getBoundingClientRect();
  const second = b.getBoundingClientRect();
  return first.top - second.top || first.left - second.left;
};

/** The first stop of the page after the container (or the last before it), outside it. */
function stopOutside(container: HTMLElement, backwards: boolean): FocusableElement | undefined {
  const outside = tabbable(document.body).filter((el) => !container.contains(el));
  const after = (el: Element) =>
    (container.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  return backwards ? outside.filter((el) => !after(el)).pop() : outside.find((el) => after(el));
}

// The list places each cell with its own top and left, written on the cell's element.
const isCell = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && el.style.position === 'absolute' && el.style.top !== '';
const placeOf = (cell: HTMLElement) => [parseFloat(cell.style.top), parseFloat(cell.style.left)];
const byPlace = (a: HTMLElement, b: HTMLElement) => {
  const [top, left] = placeOf(a);
  const [otherTop, otherLeft] = placeOf(b);
  return top - otherTop || (left || 0) - (otherLeft || 0);
};

/** The element that holds the list's cells: the outermost one whose children are cells. */
function cellsOf(container: HTMLElement): HTMLElement | undefined {
  for (const el of Array.from(container.querySelectorAll('div'))) {
    if (el.firstElementChild !== null && Array.from<Element>(el.children).every(isCell)) return el;
  }
  return undefined;
}

/**
 * Puts the cells in the page in the order they are shown. The cell that holds the focus stays
 * where it is and the others move around it: an element moved in the page loses the focus.
 */
function putInScreenOrder(holder: HTMLElement) {
  const cells = Array.from<Element>(holder.children).filter(isCell);
  const shown = [...cells].sort(byPlace);
  if (shown.every((cell, i) => cell === cells[i])) return;
  const focused = shown.find((cell) => cell.contains(document.activeElement));
  const pivot = focused ?? shown[0];
  const at = shown.indexOf(pivot);
  for (const cell of shown.slice(0, at)) holder.insertBefore(cell, pivot);
  let anchor = pivot;
  for (const cell of shown.slice(at + 1)) {
    holder.insertBefore(cell, anchor.nextSibling);
    anchor = cell;
  }
}

export function useTabInScreenOrder() {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    // On the web a view's ref is its element.
    const container = ref.current as unknown as HTMLElement | null;
    if (container === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops = tabbable(container).sort(byScreenPosition);
      const at = stops.findIndex((el) => el === document.activeElement);
      if (at < 0) return;
      const next = stops[at + (event.shiftKey ? -1 : 1)] ?? stopOutside(container, event.shiftKey);
      if (next === undefined) return;
      event.preventDefault();
      next.focus();
    };
    container.addEventListener('keydown', onKeyDown);
    // React inserts a new cell beside the ones it knows, whatever order they stand in: moving
    // them within their own parent leaves its bookkeeping intact. The list moves a cell by
    // rewriting its style, or hands a new row an existing cell, so both are watched.
    let holder: HTMLElement | undefined;
    const reorder = () => {
      if (holder === undefined || !container.contains(holder)) holder = cellsOf(container);
      if (holder !== undefined) putInScreenOrder(holder);
    };
    const observer = new MutationObserver(reorder);
    observer.observe(container, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    reorder();
    return () => {
      observer.disconnect();
      container.removeEventListener('keydown', onKeyDown);
    };
  }, []);
  return ref;
}

useTabInScreenOrder satisfies UseTabInScreenOrder;
