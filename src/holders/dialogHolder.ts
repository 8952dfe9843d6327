// The state of a dialog opened from a row, apart from its drawing: whether it is open, what it
// shows, and the promise its opener waits on. The numbers dialog and the person's card are both
// of this kind.
import { StateHolder } from './stateHolder';

export type DialogState<R> = {
  readonly open: boolean;
  /** The last request: it stays while the dialog fades out, so that its content goes last. */
  readonly request?: R;
};

export class DialogHolder<R> extends StateHolder<DialogState<R>> {
  private pending?: { readonly done: Promise<void>; readonly closed: () => void };

  constructor() {
    super({ open: false });
  }

  /** Opens the dialog on the request; resolves once it has closed. */
  protected show(request: R): Promise<void> {
    // One dialog at a time: a new request takes the place of an open one, whose opener is told
    // it has closed.
    this.pending?.closed();
    let closed = () => {};
    const done = new Promise<void>((resolve) => {
      closed = resolve;
    });
    this.pending = { done, closed };
    this.setState({ open: true, request });
    return done;
  }

  /** Closes the dialog and tells its opener; does nothing while it is closed. */
  readonly close = (): void => {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    this.setState({ open: false });
    pending.closed();
  };
}
