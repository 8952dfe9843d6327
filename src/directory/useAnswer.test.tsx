// A screen's read of the directory as a worker answers it: the answer to the latest question is
// what shows, whatever order the answers come in.
import { act, renderHook } from '@testing-library/react-native';

import type { Answer } from './shownDirectory';
import { useAnswer } from './useAnswer';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const render = (asked: Answer<string>) =>
  renderHook(({ question }: { question: Answer<string> }) => useAnswer(question), {
    initialProps: { question: asked },
  });

describe('useAnswer', () => {
  it('gives an answer at hand in the same render', () => {
    expect(render('at once').result.current).toBe('at once');
  });

  it('keeps the last answer until the next comes, and drops one whose question was replaced', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    const { result, rerender } = render(first.promise);
    expect(result.current).toBeUndefined();
    await act(async () => first.resolve('a'));
    expect(result.current).toBe('a');

    rerender({ question: second.promise });
    rerender({ question: third.promise });
    expect(result.current).toBe('a');
    // The later keystroke's answer first, then the older one's: the older one never shows.
    await act(async () => third.resolve('abc'));
    expect(result.current).toBe('abc');
    await act(async () => second.resolve('ab'));
    expect(result.current).toBe('abc');
  });

  it('keeps an answer that was at hand while the next one is awaited', async () => {
    const first = deferred<string>();
    const third = deferred<string>();
    const { result, rerender } = render(first.promise);
    await act(async () => first.resolve('500 people'));
    // The next page had already crossed; the one after it has to be asked for.
    rerender({ question: '1000 people' });
    expect(result.current).toBe('1000 people');
    rerender({ question: third.promise });
    expect(result.current).toBe('1000 people');
    await act(async () => third.resolve('1500 people'));
    expect(result.current).toBe('1500 people');
  });
});
