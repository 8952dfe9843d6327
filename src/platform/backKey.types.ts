// The one shape both twins of backKey.ts answer to.

/** While `open`, the platform's back step calls `close` instead of leaving the screen. */
export type UseBackKeyCloses = (open: boolean, close: () => void) => void;
