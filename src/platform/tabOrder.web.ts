// A recycling list hands the cells that scroll out of view to the rows that scroll in, so in the
// page the cells stand in the order they were made, not in the order they are shown, and Tab
// follows the page: from a section header it jumps past the rows just opened under it, and after
// some scrolling it leaves the list halfway. Inside the view this ref is put on, Tab and
// Shift+Tab go to the next and previous stop as shown on screen instead.
import { useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';
import { tabbable } from 'tabbable';
import type { FocusableElement } from 'tabbable';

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
    return () => container.removeEventListener('keydown', onKeyDown);
  }, []);
  return ref;
}
