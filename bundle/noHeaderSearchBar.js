// The web build's stand-in for React Navigation's header search bar: its header draws the bar
// only for a screen whose options give headerSearchBarOptions (or on iOS), and no screen of the
// app does (its search is a screen of its own), yet the header's import brought the bar's text
// input, icons and animation into the bundle that the first screen waits for. Reaching it says so.
export function HeaderSearchBar() {
  throw new Error("React Navigation's header search bar is left out of the web build");
}
