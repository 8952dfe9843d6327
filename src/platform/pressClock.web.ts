// The clock a press is judged on, in the browser. Every DOM event's `timeStamp` is taken when the
// input happened, on the clock of `performance.now()` (the page's time origin), however late a
// busy page gets to handle it. react-native-web hands a press's start on as its responder event,
// which carries the touch's or the key's `timeStamp`, and the press itself as the click.

/** Now, on the clock of press timestamps. */
export const pressClockNow = (): number => performance.now();

/** When the input behind a press event happened, if the event says. */
export function pressTime(event: unknown): number | undefined {
  const stamp = (event as { timeStamp?: unknown } | undefined)?.timeStamp;
  return typeof stamp === 'number' ? stamp : undefined;
}

/** The props that tell a view around a control when a finger (or mouse, or pen) came down on it. */
export const pressStartProps = (handler: (event: unknown) => void) => ({
  onPointerDown: handler,
});
