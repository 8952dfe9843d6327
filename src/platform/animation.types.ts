// The one shape both twins of animation.ts answer to.

/** Makes every animation started from now on ask for the driver the platform has. */
export type AnimateWithoutNativeDriver = () => void;
