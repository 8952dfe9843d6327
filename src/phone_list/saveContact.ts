// Adds a person to the phone's own contacts through the system's new-contact form, prefilled:
// the user saves it in the phone's contacts app. The form runs outside the app (Android's insert
// intent, iOS's contact view controller for a new contact), so the app reads no contact and
// asks for no permission. On Android the form brings the person back to the app after Save: the
// library's intent lacks the extra that Android's guide names for it, which patches/ adds (an
// intent of the app's own could not carry the library's structured names and every number).
import { Contact } from 'expo-contacts';

import { newContact } from './cardActions';
import type { CardRequest } from './cardActions';
import type { SaveContact } from './saveContact.types';

/** Opens the form; resolves once it is gone, saved or not. */
export async function saveContact(request: CardRequest): Promise<void> {
  const { givenName, familyName, phones } = newContact(request);
  await Contact.presentCreateForm({
    givenName,
    familyName,
    phones: phones.map(({ label, number }) => ({ label, number })),
  });
}

saveContact satisfies SaveContact;
