// A screen's read of the directory: at once where the tree is at hand, or once the worker has
// answered. A later question's answer wins: one that arrives after its question was replaced (a
// keystroke after it, a section opened) is dropped, and the last answer stays on screen until
// the next one comes.
import { useEffect, useState } from 'react';

import type { Answer } from './shownDirectory';

/** The answer to `asked`, a question the caller keeps (a memo) for as long as it stands. */
export function useAnswer<T>(asked: Answer<T>): T | undefined {
  const [got, setGot] = useState<{ value: T } | undefined>();
  useEffect(() => {
    if (!(asked instanceof Promise)) return;
    let current = true;
    void asked.then((value) => {
      if (current) setGot({ value });
    });
    return () => {
      current = false;
    };
  }, [asked]);
  return asked instanceof Promise ? got?.value : asked;
}
