// What the person's card does with a person's fields, apart from any screen: the message URL, the
// new contact handed to the phone's form, and the vCard the web build downloads instead.
import type { Datas } from '../MainData';
import { MOBILE_LABEL } from '../components/texts';
import { _buildPhoneNumber, telUrl } from './dialling';
import type { NumberRow } from './dialling';

export type CardRequest = {
  readonly fistname: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly work: string;
};

export function cardRequest(person: Datas): CardRequest {
  return {
    fistname: person.fistname ?? '',
    lastname: person.lastname ?? '',
    mobile: person.ownPhone ?? '',
    work: person.orgPhone ?? '',
  };
}

/** The card's number rows: those of the numbers dialog, divided and labelled the same way. */
export function cardRows(request: CardRequest): NumberRow[] {
  return _buildPhoneNumber(request.mobile, request.work);
}

/** The messaging URL, its number encoded exactly as the dialling URL's. */
export function smsUrl(number: string): string {
  return 'sms:' + telUrl(number).slice('tel:'.length);
}

export type ContactPhone = { readonly label: 'mobile' | 'work'; readonly number: string };

/** The new contact: the names, then each number with the kind a phone's contacts file it under. */
export type NewContact = {
  readonly givenName: string;
  readonly familyName: string;
  readonly phones: readonly ContactPhone[];
};

export function newContact(request: CardRequest): NewContact {
  return {
    givenName: request.fistname,
    familyName: request.lastname,
    phones: cardRows(request).map((row) => ({
      label: row.label === MOBILE_LABEL ? 'mobile' : 'work',
      number: row.number,
    })),
  };
}

/** A text value as vCard carries it: backslash, comma, semicolon and line breaks escaped. */
export function escapeVCardText(value: string): string {
  return value.replace(/[\\,;]/g, (c) => '\\' + c).replace(/\r\n|\r|\n/g, '\\n');
}

// A content line's length limit is 75 octets, not characters; the space that starts each
// continuation counts in it.
const LINE_OCTETS = 75;

/** The length of a character in UTF-8, the vCard's encoding. */
function utf8Octets(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** Folds a content line into lines of at most 75 octets, never inside a character. */
export function foldVCardLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8Octets(character);
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** The person as a vCard 3.0: the name, and one TEL line for each of the card's numbers. */
export function vCard(request: CardRequest): string {
  const contact = newContact(request);
  const fullName = [contact.givenName, contact.familyName].filter((n) => n !== '').join(' ');
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${escapeVCardText(contact.familyName)};${escapeVCardText(contact.givenName)};;;`,
    `FN:${escapeVCardText(fullName)}`,
    ...contact.phones.map(
      (phone) =>
        `TEL;TYPE=${phone.label === 'mobile' ? 'CELL' : 'WORK'}:${escapeVCardText(phone.number)}`,
    ),
    'END:VCARD',
  ];
  return lines.map(foldVCardLine).join('\r\n') + '\r\n';
}

// Common file systems (ext4, APFS, NTFS, FAT's long names) take at most 255 bytes a name.
const NAME_BYTES = 255;
const EXTENSION = '.vcf';

// Whole characters as a person sees them (a flag, a letter with its marks), where the engine
// knows them; else whole code points, which at least never leaves half a UTF-8 sequence.
function characters(text: string): string[] {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

/**
 * The vCard file's name: the person's first name, without what a file name cannot hold, cut
 * between characters so that it fits in the bytes a file system takes with its extension.
 */
export function vCardFileName(request: CardRequest): string {
  let left = NAME_BYTES - EXTENSION.length;
  let name = '';
  for (const c of characters(request.fistname.trim())) {
    const safe = Array.from(c, (p) =>
      p < ' ' || p === '\u007f' || '/\\:*?"<>|'.includes(p) ? '_' : p,
    ).join('');
    left -= Array.from(safe, utf8Octets).reduce((sum, n) => sum + n, 0);
    if (left < 0) break;
    name += safe;
  }
  name = name.trim();
  return (name === '' ? 'contact' : name) + EXTENSION;
}
