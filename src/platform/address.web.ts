// The page's address: a screen keeps what the user has in hand there, so that a reload, a tab
// the browser discarded, or a new build's start gives it back.
import type { KeepInAddress } from './address.types';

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
