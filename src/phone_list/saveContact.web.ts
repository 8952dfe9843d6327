// A browser has no contacts of its own: the person goes out as a vCard file, which the phone
// offers to add to its contacts when it is opened (iOS Safari at once, Android from its
// downloads).
import { vCard, vCardFileName } from './cardActions';
import type { CardRequest } from './cardActions';
import type { SaveContact } from './saveContact.types';

/** Downloads the person's vCard. */
export async function saveContact(request: CardRequest): Promise<void> {
  const file = new Blob([vCard(request)], { type: 'text/vcard;charset=utf-8' });
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = vCardFileName(request);
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // A browser may read the file only after the click has returned: the URL is let go later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

saveContact satisfies SaveContact;
