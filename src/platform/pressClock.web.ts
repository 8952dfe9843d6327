// The clock a press is judged on, in the browser. Every DOM event's `timeStamp` is taken when the
// input happened, on the clock of `performance.now()` (the page's time origin), however late a
// busy page gets to handle it. react-native-web hands a press on as the click.

/** Now, on the clock of press timestamps. */
export const pressClockNow = (): number => performance.now();

type DomEventShape = { timeStamp?: unknown; nativeEvent?: { pageX?: unknown; pageY?: unknown } };
const number = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** When and where the input behind an event happened, as far as the event says (a key: not where). */
export function pressInput(event: unknown): { at?: number; x?: number; y?: number } {
  const dom = event as DomEventShape | undefined;
  return {
    at: number(dom?.timeStamp),
    x: number(dom?.nativeEvent?.pageX),
    y: number(dom?.nativeEvent?.pageY),
  };
}

/** The props that tell a view when a finger (or mouse, or pen) came down in it, and lifted. */
export const pressStartProps = (down: (event: unknown) => void, up: (event: unknown) => void) => ({
  onPointerDown: down,
  onPointerUp: up,
  onPointerCancel: up,
});
