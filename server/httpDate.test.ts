/*
 * Runs parseHttpDate over a table of header values, each paired with the milliseconds it must
 * give, or undefined where it must be refused. One instant is written in all three accepted forms,
 * and the refusals are mostly near misses of those forms. The clock is passed in, so the
 * two-digit-year rows keep their answers as real time passes.
 */
import { parseHttpDate } from './httpDate';

const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);
/**
 * Months count from 0, so this is 2 January 2027. Year 78 first becomes 2078, past 2027 + 50 =
 * 2077, and falls back to 1978; 77 gives 2077 and stays.
 */
const NOW = new Date(Date.UTC(2027, 0, 2));

it.each<[string, string, number | undefined]>([
  ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', NOV_6_1994],
  ['the RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT', NOV_6_1994],
  ["asctime's form", 'Sun Nov  6 08:49:37 1994', NOV_6_1994],
  // More than 50 years ahead of 2027 is the century before; 50 or fewer, this one.
  ['a two-digit year 51 years ahead', 'Friday, 01-Jan-78 00:00:00 GMT', Date.UTC(1978, 0, 1)],
  ['a two-digit year 50 years ahead', 'Saturday, 01-Jan-77 00:00:00 GMT', Date.UTC(2077, 0, 1)],
  ['a leap second', 'Sat, 31 Dec 2016 23:59:60 GMT', Date.UTC(2017, 0, 1)],
  [
    'a year of four digits below 100',
    'Mon, 01 Jan 0099 00:00:00 GMT',
    Date.parse('0099-01-01T00:00:00Z'),
  ],
  ['a year alone', '3000', undefined],
  ['a word', 'yesterday', undefined],
  ['an empty value', '', undefined],
  ['a time zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 +0000', undefined],
  ['lower case', 'sun, 06 nov 1994 08:49:37 gmt', undefined],
  ['a day its month has not', 'Thu, 31 Apr 2025 00:00:00 GMT', undefined],
  ['the 29th of February of a common year', 'Sat, 29 Feb 2025 00:00:00 GMT', undefined],
  ['the hour 24', 'Sun, 06 Nov 1994 24:00:00 GMT', undefined],
  ['a one-digit day in IMF-fixdate', 'Sun, 6 Nov 1994 08:49:37 GMT', undefined],
  ["a zero-padded day in asctime's form", 'Sun Nov 06 08:49:37 1994', undefined],
  ['two dates', 'Sun, 06 Nov 1994 08:49:37 GMT, Sun, 06 Nov 1994 08:49:37 GMT', undefined],
])('reads %s', (_, value, time) => {
  expect(parseHttpDate(value, NOW)).toBe(time);
});
