// The page's address: a screen keeps what the user has in hand there, so that a reload, a tab
// the browser discarded, or a new build's start gives it back.
import type { KeepInAddress, PutHomeBeneath, StepBack } from './address.types';

/**
 * Sets the query parameter `name` of the page's address to the text (or takes it away for an
 * empty one), in place: no history entry, and the navigation's own history state kept. Written
 * straight to the address, not through the navigation's state, whose every change redraws the
 * whole stack, which would come on top of every keystroke's own work.
 */
export function keepInAddress(name: string, text: string): void {
  const url = new URL(window.location.href);
  if (text === '') url.searchParams.delete(name);
  else url.searchParams.set(name, text);
  if (url.href !== window.location.href) {
    window.history.replaceState(window.history.state, '', url.href);
  }
}

keepInAddress satisfies KeepInAddress;

/** The part of the Navigation API read here; TypeScript's DOM types do not declare it yet. */
type NavigationApi = { readonly currentEntry?: { readonly index: number } | null };

/** The entry of the screen that putHomeBeneath put home beneath, while this page runs. */
let linkedEntry: string | undefined;

/**
 * A page opened at a screen's address from outside the app (a link in a new tab, or from another
 * site) has nothing of the app beneath it in the browser's history, so the browser's back would
 * leave the app. Its entry becomes home's, with the address pushed over it again, before the app
 * reads the address: the back step then goes home, as it does on a phone. An entry the app wrote
 * carries the navigation's id (a reload, a step back or forward), and one with a page of the app
 * before it (a link followed in the same tab) already goes back there.
 */
export function putHomeBeneath(): void {
  const { history, location } = window;
  if (history.state !== null || location.pathname === '/') return;
  const { navigation } = window as { navigation?: NavigationApi };
  // Without the Navigation API (older browsers) the page is taken as opened from outside.
  if ((navigation?.currentEntry?.index ?? 0) > 0) return;
  const address = location.href;
  history.replaceState(null, '', '/');
  // The navigation keeps the id it finds in an entry as that entry's own.
  linkedEntry = `linked-${Date.now()}`;
  history.pushState({ id: linkedEntry }, '', address);
}

putHomeBeneath satisfies PutHomeBeneath;

/**
 * The navigation's history knows only the entries it wrote since the page started, so its back
 * step from the screen the page opened at would overwrite that entry with home's, over the home
 * already beneath, and leave the browser a back step that goes nowhere. From there the
 * browser's own back goes to that home, which the navigation then shows.
 */
export function stepBack(goBack: () => void): void {
  const entry = window.history.state as { id?: unknown } | null;
  if (linkedEntry !== undefined && entry?.id === linkedEntry) window.history.back();
  else goBack();
}

stepBack satisfies StepBack;
