/*
 * Checks the string work behind a dial, with nothing rendered or mocked: a mobile field is cut
 * into numbers, both fields become labelled rows, and a number becomes a tel URL.
 */
import { _buildPhoneNumber, mobileNumbers, telUrl } from './dialling';

describe('dividing the mobile field', () => {
  it.each<[string, string, string[]]>([
    ['a comma and a blank', '9911, 8811', ['9911,', '8811']],
    ['a comma without a blank', '9911,8811', ['9911,8811']],
    ['two blanks', '9911  8811', ['9911', '8811']],
    ['a trailing blank', '9911 ', ['9911']],
    ['a single character', '5', ['5']],
    ['blanks only', '   ', []],
    ['nothing', '', []],
    ['other white space, which is no separator', '9911\t8811\u00a07711', ['9911\t8811\u00a07711']],
  ])('cuts at blanks only: %s', (_case, field, numbers) => {
    // A comma stays with the number before it, and the empty pieces between or after blanks are
    // dropped.
    expect(mobileNumbers(field)).toEqual(numbers);
  });

  it('lists the mobile numbers first and the work field whole, last', () => {
    // The work field holds a blank too, yet stays one row.
    expect(_buildPhoneNumber('9911 8811', '7011, 7012')).toEqual([
      { label: 'Гар утас', number: '9911' },
      { label: 'Гар утас', number: '8811' },
      { label: 'Ажлын утас', number: '7011, 7012' },
    ]);
  });
});

describe('the dialling URL', () => {
  it.each([
    ['99112233', 'tel:99112233'],
    ['+976-7011, 7012', 'tel:+976-7011,%207012'],
    ['9911 ', 'tel:9911%20'],
    ['7011#12', 'tel:7011%2312'],
    ['7011?x', 'tel:7011%3Fx'],
    ['*123;ext=4', 'tel:*123;ext=4'],
    ['50%', 'tel:50%25'],
    ['утас', 'tel:%D1%83%D1%82%D0%B0%D1%81'],
  ])('for %j is %j', (number, url) => {
    // An unescaped "#" or "?" would end the number early, as either starts another part of a URL.
    expect(telUrl(number)).toBe(url);
    // The dialler decodes it back to the number shown.
    expect(decodeURIComponent(url.slice('tel:'.length))).toBe(number);
  });
});
