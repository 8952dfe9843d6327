// Which toast is shown, apart from its drawing and its timing. One toast at a time: a new one
// takes the place of the one shown, which goes at once.
import { StateHolder } from '../holders/stateHolder';

export type ShownToast = {
  /** Tells a toast from the one it replaced, though their texts are the same. */
  readonly id: number;
  readonly text: string;
};

export type ToastState = { readonly toast?: ShownToast };

export class ToastHolder extends StateHolder<ToastState> {
  private lastId = 0;

  constructor() {
    super({});
  }

  readonly show = (text: string): void => {
    this.lastId += 1;
    this.setState({ toast: { id: this.lastId, text } });
  };

  /** Takes the shown toast away at once (its screen has gone). */
  readonly hide = (): void => {
    if (this.current.toast !== undefined) this.setState({ toast: undefined });
  };

  /** The toast has faded out by itself, its time up or tapped away. */
  readonly hidden = (id: number): void => {
    if (this.current.toast?.id === id) this.hide();
  };
}
