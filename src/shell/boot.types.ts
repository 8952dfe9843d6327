// The one shape both twins of boot.ts answer to.

/** Starts the app, at once or in steps; index.ts waits for nothing it returns. */
export type Boot = () => void | Promise<void>;
