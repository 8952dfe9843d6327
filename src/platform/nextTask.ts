/**
 * Lets the screen draw and take taps before the next step: a large directory's start is a row of
 * steps of a tenth of a second or more each on a slow phone, which in one task would freeze it.
 * A timer of 0 rather than a microtask, which would run before the frame, and rather than
 * requestAnimationFrame, which a hidden page never calls.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
