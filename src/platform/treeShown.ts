// The moment the first screen's tree has been shown. On the web, what the first visit does not
// need for the tree (the later screens' file, the service worker's copy of every file of the
// build) waits for it: on a phone's slow link those bytes would otherwise share the line with the
// bundle and the directory that the tree waits for.

let shown = false;
const waiting = new Set<() => void>();

/** The tree is on screen: everything that waited for it goes now. */
export function markTreeShown(): void {
  if (shown) return;
  shown = true;
  for (const then of [...waiting]) then();
  waiting.clear();
}

/**
 * Calls back once the tree has been shown, or after `atLatestMs` if it never is (a first visit
 * whose service fails shows no tree, and must not go without the rest for good).
 */
export function whenTreeShown(then: () => void, atLatestMs: number): void {
  if (shown) {
    then();
    return;
  }
  const once = () => {
    clearTimeout(timer);
    waiting.delete(once);
    then();
  };
  const timer = setTimeout(once, atLatestMs);
  waiting.add(once);
}
