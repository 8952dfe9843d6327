// The one way a URL (tel:, sms:) reaches the platform: both twins of openURL satisfy OpenURL and
// ask the platform in the same order, and every way it can go wrong is one LaunchFailure. Nobody
// shows a failure to the user; it is named so that a test can tell which one it was.
export type LaunchFailureReason =
  /** The platform says no app opens the URL; it is not handed over. */
  | 'no-app'
  /** The platform threw while asking or opening; its error is the cause. */
  | 'launcher-error';

export class LaunchFailure extends Error {
  override readonly name = 'LaunchFailure';

  constructor(
    readonly reason: LaunchFailureReason,
    readonly url: string,
    cause?: unknown,
  ) {
    super(reason === 'no-app' ? 'Could not launch ' + url : 'The launcher failed on ' + url, {
      cause,
    });
  }
}

/** Hands a URL to the app that opens it; rejects with a LaunchFailure and nothing else. */
export type OpenURL = (url: string) => Promise<void>;

/** Asks the platform whether the URL can be opened, and only then opens it. */
export async function launchThrough(
  url: string,
  canOpen: (url: string) => Promise<boolean>,
  open: (url: string) => Promise<unknown>,
): Promise<void> {
  let can: boolean;
  try {
    can = await canOpen(url);
  } catch (cause) {
    throw new LaunchFailure('launcher-error', url, cause);
  }
  if (!can) throw new LaunchFailure('no-app', url);
  try {
    await open(url);
  } catch (cause) {
    throw new LaunchFailure('launcher-error', url, cause);
  }
}
