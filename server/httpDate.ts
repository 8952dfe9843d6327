// HTTP's three date forms (RFC 9110 5.6.7), read strictly: Date.parse takes "3000" as the year
// 3000, and an If-Modified-Since of it would then answer 304 to any body.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const DAY = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const DAY_LONG = 'Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday';
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

/** Sun, 06 Nov 1994 08:49:37 GMT */
const IMF_FIXDATE = new RegExp(`^(?:${DAY}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
/** Sunday, 06-Nov-94 08:49:37 GMT */
const RFC_850 = new RegExp(`^(?:${DAY_LONG}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
/** Sun Nov  6 08:49:37 1994 */
const ASCTIME = new RegExp(`^(?:${DAY}) (${MONTH}) ([ \\d]\\d) ${TIME} (\\d{4})$`);

type Parts = { year: number; month: string; day: string; time: string[] };

/** A two-digit year more than 50 years ahead is of the century before (RFC 9110 5.6.7). */
function fullYear(twoDigits: number, now: Date): number {
  const current = now.getUTCFullYear();
  let year = current - (current % 100) + twoDigits;
  if (year > current + 50) year -= 100;
  return year;
}

function partsOf(value: string, now: Date): Parts | undefined {
  let match = IMF_FIXDATE.exec(value);
  if (match !== null) {
    const [, day, month, year, ...time] = match;
    return { year: Number(year), month, day, time };
  }
  match = RFC_850.exec(value);
  if (match !== null) {
    const [, day, month, year, ...time] = match;
    return { year: fullYear(Number(year), now), month, day, time };
  }
  match = ASCTIME.exec(value);
  if (match !== null) {
    const [, month, day, hour, minute, second, year] = match;
    // The day is padded with a blank ("Nov  6"), never with a zero.
    if (day.startsWith('0')) return undefined;
    return { year: Number(year), month, day, time: [hour, minute, second] };
  }
  return undefined;
}

/**
 * The time an HTTP-date names, in milliseconds; undefined for anything else, a day that its
 * month has not (31 Apr) or a time of day past 23:59:60 included.
 */
export function parseHttpDate(value: string, now: Date = new Date()): number | undefined {
  const parts = partsOf(value, now);
  if (parts === undefined) return undefined;
  const month = MONTHS.indexOf(parts.month);
  const day = Number(parts.day);
  const [hour, minute, second] = parts.time.map(Number);
  // A leap second (60) is in the grammar; the time is then the next minute's start.
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  // setUTCFullYear, as Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(parts.year, month, day);
  // The date carries 31 Apr over to 1 May: the day must still be in its month.
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return undefined;
  return date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
}
