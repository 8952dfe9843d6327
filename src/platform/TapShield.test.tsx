import { act, renderHook } from '@testing-library/react-native';

import { SETTLE_MS, useTapShield } from './TapShield';

// On Android and iOS the shield claims the touches its `blocking` says; the browser tests tap
// through the web's cover.
describe('the tap shield', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const steps = (waitForShown: boolean) => {
    const { result } = renderHook(() => useTapShield());
    act(() => result.current.arm(waitForShown));
    return {
      blocking: () => result.current.blocking.current,
      wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
      shown: () => act(() => result.current.shown()),
      arm: () => act(() => result.current.arm(waitForShown)),
    };
  };

  it('blocks from arming until the settle time has passed', () => {
    const shield = steps(false);
    expect(shield.blocking()).toBe(true);
    shield.wait(SETTLE_MS - 1);
    expect(shield.blocking()).toBe(true);
    shield.wait(1);
    expect(shield.blocking()).toBe(false);

    // Arming again (the screen comes to the top once more) starts afresh.
    shield.arm();
    shield.wait(SETTLE_MS - 1);
    expect(shield.blocking()).toBe(true);
  });

  it.each([
    ['before the settle time', SETTLE_MS / 2, SETTLE_MS],
    ['after the settle time', SETTLE_MS * 2, SETTLE_MS * 2],
  ])(
    'waiting for the arrival, blocks until it has shown (%s) and the time has passed',
    (_case, shownAt, freeAt) => {
      const shield = steps(true);
      shield.wait(shownAt);
      expect(shield.blocking()).toBe(true);
      shield.shown();
      expect(shield.blocking()).toBe(freeAt > shownAt);
      shield.wait(freeAt - shownAt);
      expect(shield.blocking()).toBe(false);
    },
  );

  it('does not wait for an arrival that never says it has shown for longer than a second', () => {
    const shield = steps(true);
    shield.wait(999);
    expect(shield.blocking()).toBe(true);
    shield.wait(1);
    expect(shield.blocking()).toBe(false);
  });
});
