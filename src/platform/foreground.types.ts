// The one shape both twins of foreground.ts answer to.

/** The app's place in front of the user, as the platform reports it. */
export type Foreground = {
  /** Whether the app has left the foreground (hidden, in the background). */
  isAway(): boolean;
  /** Calls the listener each time the app leaves the foreground; gives the unsubscribe. */
  onLeave(listener: () => void): () => void;
};
