// Whether the app is in front of the user. In the background Android stops the app's timers
// (React Native's JavaTimerManager pauses them with the activity) and a hidden browser tab draws
// no frames, so work that yields to timers or frames stands still there until the user returns,
// if the app is not killed first.
import type { Foreground } from './foreground.types';

/**
 * Waits as `pause` does, but not once the app has left the foreground: then at once, and a pause
 * under way when it leaves ends there. The work between pauses still runs in order, only without
 * giving the screen a turn that nobody would see.
 */
export function unlessAway(
  foreground: Foreground | undefined,
  pause: () => Promise<void>,
): Promise<void> {
  if (foreground === undefined) return pause();
  if (foreground.isAway()) return Promise.resolve();
  return new Promise((resolve) => {
    let off: () => void = () => {};
    const done = () => {
      off();
      resolve();
    };
    off = foreground.onLeave(done);
    void pause().then(done);
  });
}
