// The clock a press is judged on, in the browser. Every DOM event's `timeStamp` is taken when the
// input happened, on the clock of `performance.now()` (the page's time origin), however late a
// busy page gets to handle it. react-native-web hands a press on as the click.

import type { PressClockNow, PressInput, PressStartProps } from './pressClock.types';

/** Now, on the clock of press timestamps. */
export const pressClockNow = (): number => performance.now();

type DomEventShape = {
  timeStamp?: unknown;
  nativeEvent?: { pageX?: unknown; pageY?: unknown; pointerType?: unknown };
};
const number = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * When and where the input behind an event happened, as far as the event says. Only a pointer
 * lands somewhere: a click that a key (or a screen reader) makes carries no pointer type, and its
 * place, 0, is nowhere.
 */
export function pressInput(event: unknown): { at?: number; x?: number; y?: number } {
  const dom = event as DomEventShape | undefined;
  const pointer = dom?.nativeEvent?.pointerType;
  const lands = typeof pointer === 'string' && pointer !== '';
  return {
    at: number(dom?.timeStamp),
    x: lands ? number(dom?.nativeEvent?.pageX) : undefined,
    y: lands ? number(dom?.nativeEvent?.pageY) : undefined,
  };
}

/** The props that tell a view when a finger (or mouse, or pen) came down in it, and lifted. */
export const pressStartProps = (down: (event: unknown) => void, up: (event: unknown) => void) => ({
  onPointerDown: down,
  onPointerUp: up,
  onPointerCancel: up,
});

pressClockNow satisfies PressClockNow;
pressInput satisfies PressInput;
pressStartProps satisfies PressStartProps;
