// The server's Date header, read with the pattern "E, d MMM yyyy HH:mm:ss" and English names, always as UTC.

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PATTERN = new RegExp(
  `^(${WEEKDAYS.join('|')}), (\\d{1,2}) (${MONTHS.join('|')}) (\\d{4}) (\\d{2}):(\\d{2}):(\\d{2})$`,
);

/** A UTC time, or undefined when the text does not fit the pattern or names a day that does not exist. */
export function convertStrToDate(text: string): Date | undefined {
  const m = PATTERN.exec(text.split(' GMT').join(''));
  if (!m) return undefined;
  const [day, month, year, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6], m[7]].map((field, i) =>
    i === 1 ? MONTHS.indexOf(field!) : Number(field),
  ) as [number, number, number, number, number, number];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, 0);
  // The setters roll 31 Feb over into March; a day the month does not have is no date.
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month) return undefined;
  return date;
}
