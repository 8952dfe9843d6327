// Where the keyboard's and the screen reader's focus go when a screen comes to the top, in the
// browser. The screen below stays in the page, hidden, so what was focused there is lost the
// moment another screen covers it, and the focus falls back to the page itself. A screen that
// comes up takes the focus on its title; one that comes back gives it to the control that had
// it last (the row that opened the screen above, the search button), or else to its title. The
// screen the app starts on leaves the focus where the browser put it.
import { useEffect, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { FocusTargets } from './screenFocusTargets';
import type { FocusEvents, UseScreenFocus } from './screenFocus.types';

/** The nearest element above the screen's body that holds its title bar's heading. */
function screenOf(body: HTMLElement): { root: HTMLElement; title: HTMLElement } | undefined {
  for (let el = body.parentElement; el !== null; el = el.parentElement) {
    const title = el.querySelector<HTMLElement>('[role="heading"], h1');
    if (title !== null) return { root: el, title };
  }
  return undefined;
}

export function useScreenFocus(
  navigation: FocusEvents,
  _title: string | undefined,
  started: RefObject<boolean>,
): [RefObject<HostInstance | null>, FocusTargets] {
  const ref = useRef<HostInstance>(null);
  // The rows tell their places here too; the page's own focus serves instead.
  const targets = useMemo(() => new FocusTargets(), []);
  useEffect(() => {
    // On the web a view's ref is its element.
    const body = ref.current as unknown as HTMLElement | null;
    const screen = body === null ? undefined : screenOf(body);
    if (screen === undefined) return;
    let last: HTMLElement | undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== screen.title) last = event.target;
    };
    screen.root.addEventListener('focusin', remember);
    const offFocus = navigation.addListener('focus', () => {
      if (!started.current) return;
      if (last?.isConnected && last.offsetParent !== null) {
        last.focus({ preventScroll: true });
        return;
      }
      screen.title.tabIndex = -1;
      screen.title.focus({ preventScroll: true });
    });
    return () => {
      screen.root.removeEventListener('focusin', remember);
      offFocus();
    };
  }, [navigation, started]);
  return [ref, targets];
}

useScreenFocus satisfies UseScreenFocus;
