// The page's place in front of the user: hidden when the user dials (the dialler covers it),
// switches apps or tabs, or the phone locks. Outside a page (tests under Node) it never leaves.
import type { Foreground } from './foreground.types';

const page = () => (typeof document === 'undefined' ? undefined : document);

export const foreground = {
  isAway: () => page()?.visibilityState === 'hidden',
  onLeave(listener) {
    const doc = page();
    if (doc === undefined) return () => {};
    const onChange = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
} satisfies Foreground;
