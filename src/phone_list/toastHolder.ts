// Which toast is shown, apart from its drawing. One toast at a time: a new one takes the place of
// the one shown, which goes at once.
import { StateHolder } from '../shared/stateHolder';

export type ShownToast = {
  /** Tells a toast from the one it replaced, though their texts are the same. */
  readonly id: number;
  readonly text: string;
  /** False once its time is up: it fades out, and is gone when it reports itself hidden. */
  readonly visible: boolean;
};

export type ToastState = { readonly toast?: ShownToast };

export class ToastHolder extends StateHolder<ToastState> {
  private lastId = 0;
  private timer?: ReturnType<typeof setTimeout>;

  /** `durationMs`: how long a toast stays once it has faded in. */
  constructor(private readonly durationMs: number) {
    super({});
  }

  readonly show = (text: string): void => {
    this.stopTimer();
    this.lastId += 1;
    this.setState({ toast: { id: this.lastId, text, visible: true } });
  };

  /** Takes the shown toast away at once (its screen has gone). */
  readonly hide = (): void => {
    this.stopTimer();
    if (this.current.toast !== undefined) this.setState({ toast: undefined });
  };

  /** The toast has faded in: its time starts now. */
  readonly fadedIn = (id: number): void => {
    if (this.current.toast?.id !== id) return;
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const { toast } = this.current;
      if (toast?.id === id) this.setState({ toast: { ...toast, visible: false } });
    }, this.durationMs);
  };

  /** The toast has faded out, its time up or tapped away. */
  readonly fadedOut = (id: number): void => {
    if (this.current.toast?.id === id) this.hide();
  };

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
