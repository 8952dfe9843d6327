// A screen's read of the directory: at once where the tree is at hand, or once the worker has
// answered. A later question's answer wins: one that arrives after its question was replaced (a
// keystroke after it, a section opened) is dropped, and the last answer shown stays on screen
// until the next one comes.
import { useEffect, useState } from 'react';

import type { Answer } from './shownDirectory';

/** The answer to `asked`, a question the caller keeps (a memo) for as long as it stands. */
export function useAnswer<T>(asked: Answer<T>): T | undefined {
  const [got, setGot] = useState<{ asked: Answer<T>; value: T } | undefined>();
  // An answer at hand after an awaited one (a page that had crossed already) is kept too, so
  // that the page after it, while awaited, does not fall back to the older one. On the phones
  // every answer is at hand and none is kept.
  if (!(asked instanceof Promise) && got !== undefined && got.asked !== asked) {
    setGot({ asked, value: asked });
  }
  useEffect(() => {
    if (!(asked instanceof Promise)) return;
    let current = true;
    void asked.then((value) => {
      if (current) setGot({ asked, value });
    });
    return () => {
      current = false;
    };
  }, [asked]);
  return asked instanceof Promise ? got?.value : asked;
}
