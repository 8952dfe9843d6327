// The person's card's state, apart from its drawing: a dialog holder like the numbers dialog's.
import { DialogHolder } from '../holders/dialogHolder';
import type { CardRequest } from './cardActions';

export class PersonCardHolder extends DialogHolder<CardRequest> {
  /** Opens the card; resolves once it has closed. A new request replaces an open card. */
  readonly open = (request: CardRequest): Promise<void> => this.show(request);
}
