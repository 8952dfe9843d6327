/*
 * Checks the functions that turn a card's request into a message URL, a new contact, a vCard and
 * the vCard's file name. They are called directly, with nothing rendered. The vCard is compared as
 * exact text in one test and elsewhere read back through ical.js, so that a mistake in writing it
 * is not hidden by a matching mistake in reading.
 */
import ICAL from 'ical.js';

import { newContact, smsUrl, vCard, vCardFileName } from './cardActions';
import type { CardRequest } from './cardActions';

const request = (
  fistname: string,
  lastname: string,
  mobile: string,
  work: string,
): CardRequest => ({
  fistname,
  lastname,
  mobile,
  work,
});

describe('the message URL', () => {
  // A bare '#' would start a URL's fragment and a bare '?' its query, cutting the number short.
  // encodeURI alone leaves both as they are. Comma and plus stay, and a trailing blank is kept as
  // %20.
  it.each([
    ['99112233', 'sms:99112233'],
    ['99112233 ', 'sms:99112233%20'],
    ['7011, 7012', 'sms:7011,%207012'],
    ['+976-7011#12', 'sms:+976-7011%2312'],
    ['7011?1', 'sms:7011%3F1'],
  ])('of %j is %s, encoded as the dialling URL', (number, url) => {
    expect(smsUrl(number)).toBe(url);
  });
});

describe('the new contact', () => {
  // A field of blanks must give an empty list, not an entry with an empty number.
  it.each([
    [
      'two mobile numbers and a work number',
      '9911  8811',
      '7011, 7012',
      [
        { label: 'mobile', number: '9911' },
        { label: 'mobile', number: '8811' },
        { label: 'work', number: '7011, 7012' },
      ],
    ],
    ['the work field only', '', '7011', [{ label: 'work', number: '7011' }]],
    ['blanks only', '   ', '', []],
  ])('has the numbers as the card divides them, with %s', (_case, mobile, work, phones) => {
    expect(newContact(request('Бат', 'Дорж', mobile, work))).toEqual({
      givenName: 'Бат',
      familyName: 'Дорж',
      phones,
    });
  });
});

/** The vCard read back by an independent parser: the name fields and each number with its type. */
function readBack(text: string) {
  const card = new ICAL.Component(ICAL.parse(text));
  return {
    version: card.getFirstPropertyValue('version'),
    fn: card.getFirstPropertyValue('fn'),
    n: card.getFirstProperty('n')?.getValues(),
    tel: card.getAllProperties('tel').map((tel) => [tel.getParameter('type'), tel.getFirstValue()]),
  };
}

describe('the vCard', () => {
  it.each([
    ['plain names', 'Бат', 'Дорж', 'Бат Дорж'],
    ['no last name', 'Бат', '', 'Бат'],
    ['a comma and a backslash', 'Бат, Эрдэнэ', 'Овог\\Нэр', 'Бат, Эрдэнэ Овог\\Нэр'],
    ['a line break', 'Бат\nЭрдэнэ', '', 'Бат\nЭрдэнэ'],
  ])('reads back with %s', (_case, fistname, lastname, fn) => {
    // The full name puts the first name first, while the structured name starts with the last
    // name. The work number's comma and semicolon must come back as part of one value.
    const text = vCard(request(fistname, lastname, '9911 8811', '7011, 7012;3'));
    expect(readBack(text)).toEqual({
      version: '3.0',
      fn,
      n: [[lastname, fistname, '', '', '']],
      tel: [
        ['CELL', '9911'],
        ['CELL', '8811'],
        ['WORK', '7011, 7012;3'],
      ],
    });
  });

  it('escapes the characters vCard gives a meaning to, and ends every line with CRLF', () => {
    const text = vCard(request('Бат, А;Б\\В', '', '', '7011,7012'));
    // The empty last element makes join end the text with CRLF too. The empty mobile field gives
    // no CELL line.
    expect(text).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:;Бат\\, А\\;Б\\\\В;;;',
        'FN:Бат\\, А\\;Б\\\\В',
        'TEL;TYPE=WORK:7011\\,7012',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
    // The parser reads a semicolon back in the structured name (in the full name it keeps the
    // backslash, which vCard 3.0 asks for there as well).
    expect(readBack(text).n).toEqual([['', 'Бат, А;Б\\В', '', '', '']]);
  });

  it.each([
    ['Cyrillic, two octets a letter', 'Батбаяр'.repeat(12)],
    ['characters of four octets', '😀'.repeat(40)],
    ['Latin, one octet a letter', 'a'.repeat(200)],
  ])('folds long lines at 75 octets without splitting a character: %s', (_case, fistname) => {
    const text = vCard(request(fistname, '', '9911', ''));
    const lines = text.split('\r\n');
    // The blank that opens a continuation line counts towards the 75 octets.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // U+FFFD is what a decoder puts in place of a character whose octets were cut apart.
    expect(text).not.toContain('\uFFFD');
    expect(readBack(text).fn).toBe(fistname);
  });

  it.each([
    ['Бат', 'Бат.vcf'],
    ['Бат/Дорж: "А"', 'Бат_Дорж_ _А_.vcf'],
    ['  ', 'contact.vcf'],
  ])('of %j is named %j', (fistname, name) => {
    expect(vCardFileName(request(fistname, '', '', ''))).toBe(name);
  });

  const bytes = (text: string) => new TextEncoder().encode(text).length;

  // The ending '.vcf' takes 4 of the 255 octets and leaves 251 for the name: 125 Cyrillic letters
  // make 250, and one more would make 252. In the case with a mark, the bare letter would fit at
  // exactly 251, but it goes together with its mark.
  it.each([
    ['Cyrillic of 300 letters', 'Б'.repeat(300), 'Б'.repeat(125)],
    ['Latin of 300 letters', 'a'.repeat(300), 'a'.repeat(251)],
    ['one octet short of a Cyrillic letter', 'a' + 'Б'.repeat(200), 'a' + 'Б'.repeat(125)],
    ['characters of four octets', '😀'.repeat(100), '😀'.repeat(62)],
    ['a flag, never split', 'a'.repeat(248) + '🇲🇳', 'a'.repeat(248)],
    ['a letter with its mark, never split', 'a'.repeat(249) + 'е\u0308', 'a'.repeat(249)],
    ['blanks before the cut', 'a'.repeat(250) + '  bb', 'a'.repeat(250)],
  ])('of %s fits 255 octets, cut between characters', (_case, fistname, kept) => {
    const name = vCardFileName(request(fistname, '', '', ''));
    expect(name).toBe(kept + '.vcf');
    expect(bytes(name)).toBeLessThanOrEqual(255);
  });
});
