// The clock a press is judged on, on Android and iOS. A touch's `nativeEvent.timestamp` is the
// platform's own time of the touch: Android's MotionEvent time (SystemClock.uptimeMillis, the
// monotonic clock) and iOS's UITouch.timestamp (the system's uptime), both read by React Native's
// renderer as a point of its steady clock. `performance.now()` is that same steady clock, read
// from boot, so the two compare as they are.

import type { PressClockNow, PressInput, PressStartProps } from './pressClock.types';

/** Now, on the clock of press timestamps. */
export const pressClockNow = (): number => performance.now();

type TouchEventShape = { nativeEvent?: { timestamp?: unknown; pageX?: unknown; pageY?: unknown } };
const number = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** When and where the touch behind an event happened, as far as the event says. */
export function pressInput(event: unknown): { at?: number; x?: number; y?: number } {
  const native = (event as TouchEventShape | undefined)?.nativeEvent;
  return { at: number(native?.timestamp), x: number(native?.pageX), y: number(native?.pageY) };
}

/** The props that tell a view when a finger came down in it, and when it lifted. */
export const pressStartProps = (down: (event: unknown) => void, up: (event: unknown) => void) => ({
  onTouchStart: down,
  onTouchEnd: up,
  onTouchCancel: up,
});

pressClockNow satisfies PressClockNow;
pressInput satisfies PressInput;
pressStartProps satisfies PressStartProps;
