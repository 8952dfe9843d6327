// What a person's phone fields mean for dialling, apart from any screen: the division of the
// mobile field, the number rows, the choice a tap makes, and the URL handed to the dialler.
import type { Datas } from '../MainData';
import { MOBILE_LABEL, WORK_LABEL } from '../components/texts';

export type NumberRow = { readonly label: string; readonly number: string };

export type PersonTapAction =
  | { readonly kind: 'toast' }
  | { readonly kind: 'dial'; readonly number: string }
  | {
      readonly kind: 'dialog';
      readonly title: string;
      readonly mobile: string;
      readonly work: string;
    };

/**
 * The numbers of a mobile field. Only U+0020 separates numbers: a comma or any other character
 * stays inside the number it stands in, and no piece is trimmed.
 */
export function mobileNumbers(mobile: string): string[] {
  return mobile.split(' ').filter((piece) => piece !== '');
}

/** The rows of the numbers dialog: the mobile numbers in field order, then the work field whole. */
export function _buildPhoneNumber(mobile: string, work: string): NumberRow[] {
  const rows: NumberRow[] = mobileNumbers(mobile).map((number) => ({
    label: MOBILE_LABEL,
    number,
  }));
  if (work !== '') rows.push({ label: WORK_LABEL, number: work });
  return rows;
}

/** What a tap on a person row does. An absent field counts as an empty one. */
export function personTapAction(person: Datas): PersonTapAction {
  const mobile = person.ownPhone ?? '';
  const work = person.orgPhone ?? '';
  if (mobile === '' && work === '') return { kind: 'toast' };
  if (mobile === '') return { kind: 'dial', number: work };
  // The field itself is dialled, not its one divided number: blanks around it stay in the URL.
  if (work === '' && mobileNumbers(mobile).length === 1) return { kind: 'dial', number: mobile };
  return { kind: 'dialog', title: person.fistname ?? '', mobile, work };
}

/**
 * The dialling URL. Characters a URL cannot carry as they are get percent-encoded, so that the
 * dialler decodes exactly the number shown; "#" and "?" too, which would otherwise end the
 * number there as a fragment or a query.
 */
export function telUrl(number: string): string {
  return 'tel:' + encodeURI(number).replace(/#/g, '%23').replace(/\?/g, '%3F');
}
