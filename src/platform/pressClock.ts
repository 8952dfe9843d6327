// The clock a press is judged on, on Android and iOS. A touch's `nativeEvent.timestamp` is the
// platform's own time of the touch: Android's MotionEvent time (SystemClock.uptimeMillis, the
// monotonic clock) and iOS's UITouch.timestamp (the system's uptime), both read by React Native's
// renderer as a point of its steady clock. `performance.now()` is that same steady clock, read
// from boot, so the two compare as they are.

/** Now, on the clock of press timestamps. */
export const pressClockNow = (): number => performance.now();

/** When the touch behind a press event happened, if the event says. */
export function pressTime(event: unknown): number | undefined {
  const stamp = (event as { nativeEvent?: { timestamp?: unknown } } | undefined)?.nativeEvent
    ?.timestamp;
  return typeof stamp === 'number' ? stamp : undefined;
}

/** The props that tell a view around a control when a finger came down on it. */
export const pressStartProps = (handler: (event: unknown) => void) => ({
  onTouchStart: handler,
});
