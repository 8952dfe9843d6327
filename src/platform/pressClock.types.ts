// The one shape both twins of pressClock.ts answer to.

/** Now, on the clock of press timestamps. */
export type PressClockNow = () => number;

/** When and where the input behind an event happened, as far as the event says. */
export type PressInput = (event: unknown) => {
  readonly at?: number;
  readonly x?: number;
  readonly y?: number;
};

/** The props that tell a view when a finger came down in it, and when it lifted. */
export type PressStartProps = (
  down: (event: unknown) => void,
  up: (event: unknown) => void,
) => Readonly<Record<string, (event: unknown) => void>>;
