// The one shape both twins of saveContact.ts answer to.
import type { CardRequest } from './cardActions';

/** Hands the person to the platform's own contacts; resolves once that is done with. */
export type SaveContact = (request: CardRequest) => Promise<void>;
