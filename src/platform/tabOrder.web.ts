// A recycling list hands the cells that scroll out of view to the rows that scroll in, so in the
// page the cells stand in the order they were made, not in the order they are shown. A screen
// reader reads the page in that order, and Tab follows it too: from a section header it jumps
// past the rows just opened under it, and after some scrolling it leaves the list halfway.
// Inside the view this ref is put on, the cells are kept in the page in the order they are shown,
// and Tab and Shift+Tab go to the next and previous stop as shown on screen (which also holds in
// the moment between a redraw and the cells' reordering).
// The list draws the rows beyond its drawn ones only once the browser has told it of a scroll,
// at the next frame. A key that comes before that (a held Tab, a slow phone) finds the last
// drawn stop with rows still to come after it: the list is scrolled on and the key waits for
// them to be drawn, as do the keys after it.
// A list handed its rows a page at a time ends with the last row it was handed. The list asks
// for its next page itself as its end comes on screen, which the focus on that row brings about;
// a key from there waits for the page's first row as for an undrawn one (and leaves the list,
// as the page's own Tab would, from the last row when nothing more is to come).
import { useEffect, useLayoutEffect, useRef } from 'react';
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

/** The cell of the list that holds `el`: the child of `holder` around it. */
function cellOf(holder: HTMLElement, el: Element | undefined): HTMLElement | undefined {
  let at: Element | null = el ?? null;
  while (at !== null && at.parentElement !== holder) at = at.parentElement;
  return at instanceof HTMLElement && isCell(at) ? at : undefined;
}

/**
 * Where undrawn rows begin between the stop `from` and the stop `to` that follows it on screen
 * going down (or up, `backwards`), or past `from` when nothing does: the edge of `from`'s cell,
 * in the page's coordinates, when the list holds room for rows there that it has not drawn.
 * The list is as tall as all its rows; drawn cells touch.
 */
function undrawnAfter(
  holder: HTMLElement,
  from: Element,
  to: Element | undefined,
  backwards: boolean,
): number | undefined {
  const own = cellOf(holder, from)?.getBoundingClientRect();
  if (own === undefined) return undefined;
  const next = cellOf(holder, to)?.getBoundingClientRect();
  const list = holder.getBoundingClientRect();
  const edge = backwards ? own.top : own.bottom;
  const far = backwards ? (next?.bottom ?? list.top) : (next?.top ?? list.bottom);
  const room = backwards ? edge - far : far - edge;
  return room >= 1 ? edge : undefined;
}

/** The element that scrolls the list's cells. */
function scrollerOf(holder: HTMLElement): HTMLElement | undefined {
  for (let el = holder.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
      return el;
    }
  }
  return undefined;
}

/**
 * Scrolls the list until a row as tall as `from`'s cell past `edge` is on screen: the list then
 * draws it (and its margin beyond).
 */
function bringOn(holder: HTMLElement, from: Element, edge: number, backwards: boolean) {
  const scroller = scrollerOf(holder);
  const row = cellOf(holder, from)?.getBoundingClientRect().height ?? 0;
  if (scroller === undefined) return;
  const shown = scroller.getBoundingClientRect();
  const by = backwards
    ? Math.min(0, edge - row - shown.top)
    : Math.max(0, edge + row - shown.bottom);
  if (by !== 0) scroller.scrollTop += by;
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

/** How long Tab waits at most for the list to draw its next rows, before it goes on without them. */
const DRAW_WAIT_MS = 2000;

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

export function useTabInScreenOrder(more = false) {
  const ref = useRef<HostInstance>(null);
  const moreToCome = useRef(more);
  useLayoutEffect(() => {
    moreToCome.current = more;
  }, [more]);
  useEffect(() => {
    // On the web a view's ref is its element.
    const container = ref.current as unknown as HTMLElement | null;
    if (container === null) return;
    let holder: HTMLElement | undefined;
    const currentHolder = () => {
      if (holder === undefined || !container.contains(holder)) holder = cellsOf(container);
      return holder;
    };

    /**
     * One Tab (or Shift+Tab) from the focused stop: focused the next stop, or the list was
     * scrolled to draw it first ('waits'), or nothing to do here ('none').
     */
    const step = (backwards: boolean, undrawnToo: boolean): 'moved' | 'waits' | 'none' => {
      const from = document.activeElement;
      const stops = tabbable(container).sort(byScreenPosition);
      const at = stops.findIndex((el) => el === from);
      if (from === null || at < 0) return 'none';
      const next: FocusableElement | undefined = stops[at + (backwards ? -1 : 1)];
      const cells = currentHolder();
      const edge = cells && !undrawnToo ? undrawnAfter(cells, from, next, backwards) : undefined;
      if (cells !== undefined && edge !== undefined) {
        bringOn(cells, from, edge, backwards);
        return 'waits';
      }
      // The last row it holds, with more to come after it.
      const last = cells !== undefined && next === undefined && cellOf(cells, from) !== undefined;
      if (last && !backwards && !undrawnToo && moreToCome.current) return 'waits';
      const target = next ?? stopOutside(container, backwards);
      if (target === undefined) return 'none';
      target.focus();
      return 'moved';
    };

    // Tabs that wait for the list to draw, counted down (Shift+Tab counts up), from the stop
    // that has the focus meanwhile.
    let waiting: { steps: number; from: Element } | undefined;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const stopWaiting = () => {
      waiting = undefined;
      clearTimeout(giveUp);
    };
    const goOn = (undrawnToo = false) => {
      if (waiting === undefined) return;
      // A click, or anything else that took the focus, ends the wait.
      if (document.activeElement !== waiting.from) return stopWaiting();
      while (waiting.steps !== 0) {
        const backwards = waiting.steps < 0;
        const done = step(backwards, undrawnToo);
        if (done === 'waits') {
          if (waiting.from !== document.activeElement) {
            waiting.from = document.activeElement ?? waiting.from;
            waitAgain();
          }
          return;
        }
        waiting.steps += backwards ? 1 : -1;
        waiting.from = document.activeElement ?? waiting.from;
        if (done === 'none' || !container.contains(document.activeElement)) break;
        undrawnToo = false;
      }
      stopWaiting();
    };
    const waitAgain = () => {
      clearTimeout(giveUp);
      // A list that never draws them must not hold the keyboard in it.
      giveUp = setTimeout(() => goOn(true), DRAW_WAIT_MS);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (MODIFIERS.has(event.key)) return;
      // Any other key acts where the focus is now; the Tabs before it are dropped.
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) {
        stopWaiting();
        return;
      }
      if (waiting !== undefined) {
        event.preventDefault();
        waiting.steps += event.shiftKey ? -1 : 1;
        return;
      }
      const done = step(event.shiftKey, false);
      if (done === 'none') return;
      event.preventDefault();
      if (done === 'waits' && document.activeElement !== null) {
        waiting = { steps: event.shiftKey ? -1 : 1, from: document.activeElement };
        waitAgain();
      }
    };
    container.addEventListener('keydown', onKeyDown);
    // React inserts a new cell beside the ones it knows, whatever order they stand in: moving
    // them within their own parent leaves its bookkeeping intact. The list moves a cell by
    // rewriting its style, or hands a new row an existing cell, so both are watched.
    const reorder = () => {
      const cells = currentHolder();
      if (cells !== undefined) putInScreenOrder(cells);
      goOn();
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
      stopWaiting();
      observer.disconnect();
      container.removeEventListener('keydown', onKeyDown);
    };
  }, []);
  return ref;
}

useTabInScreenOrder satisfies UseTabInScreenOrder;
