// A screen's read of the directory: at once where the tree is at hand, or once the worker has
// answered. A later question's answer wins: one that arrives after its question was replaced (a
// keystroke after it, a section opened) is dropped, and the last answer shown stays on screen
// until the next one comes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Answer } from './shownDirectory';

/** The answer to `asked`, a question the caller keeps (a memo) for as long as it stands. */
export function useAnswer<T>(asked: Answer<T>): T | undefined {
  const [got, setGot] = useState<{ asked: Promise<T>; value: T } | undefined>();
  // What the last commit showed, which an answer at hand may have given since the last one that
  // had to be awaited: a page that comes after it must not fall back to that older one.
  const shown = useRef<T | undefined>(undefined);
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
  const value = !(asked instanceof Promise)
    ? asked
    : got?.asked === asked
      ? got.value
      : shown.current;
  useLayoutEffect(() => {
    shown.current = value;
  });
  return value;
}
