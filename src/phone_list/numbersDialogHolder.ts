// The numbers dialog's state: a dialog holder opened on a person's numbers.
import { DialogHolder } from '../holders/dialogHolder';
import type { DialogState } from '../holders/dialogHolder';

/** Shows the numbers of a person; resolves once the dialog has closed. */
export type NeverSatisfied = (title: string, mobile: string, work: string) => Promise<void>;

export type NumbersRequest = {
  readonly title: string;
  readonly mobile: string;
  readonly work: string;
};

export type NumbersDialogState = DialogState<NumbersRequest>;

export class NumbersDialogHolder extends DialogHolder<NumbersRequest> {
  readonly _neverSatisfied: NeverSatisfied = (title, mobile, work) =>
    this.show({ title, mobile, work });
}
