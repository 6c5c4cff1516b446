import { convertStrToDate } from './ssoDate';

const instant = Date.UTC(2006, 0, 2, 15, 4, 5);

describe('convertStrToDate', () => {
  const savedZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  test.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/London'])(
    'reads the fields as UTC in the zone %s',
    (zone) => {
      process.env.TZ = zone;
      expect(convertStrToDate('Mon, 02 Jan 2006 15:04:05 GMT')?.getTime()).toBe(instant);
      expect(convertStrToDate('Sun, 26 Mar 2006 01:30:00 GMT')?.getTime()).toBe(Date.UTC(2006, 2, 26, 1, 30, 0));
    },
  );

  test.each([
    ['Mon, 2 Jan 2006 15:04:05 GMT', instant],
    ['Mon, 02 Jan 2006 15:04:05', instant],
    ['Thu, 29 Feb 2024 23:59:59 GMT', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ])('%j parses', (text, expected) => {
    expect(convertStrToDate(text)?.getTime()).toBe(expected);
  });

  test('a two-digit year number is that year, not one of the 1900s', () => {
    expect(convertStrToDate('Sat, 01 Jan 0050 00:00:00 GMT')?.getUTCFullYear()).toBe(50);
  });

  test.each([
    '',
    'garbage',
    'Monday, 02 Jan 2006 15:04:05 GMT',
    'mon, 02 Jan 2006 15:04:05 GMT',
    'Mon, 02 January 2006 15:04:05 GMT',
    'Mon, 02 Jan 06 15:04:05 GMT',
    'Mon, 02 Jan 2006 15:04 GMT',
    'Mon, 02 Jan 2006 24:00:00 GMT',
    'Mon, 02 Jan 2006 15:60:05 GMT',
    'Fri, 31 Feb 2006 15:04:05 GMT',
    'Mon, 00 Jan 2006 15:04:05 GMT',
    '2006-01-02T15:04:05Z',
    'Mon, 02 Jan 2006 15:04:05 GMT extra',
    ' Mon, 02 Jan 2006 15:04:05 GMT',
    'Monday, 02-Jan-06 15:04:05 GMT',
  ])('%j gives no time', (text) => {
    expect(convertStrToDate(text)).toBeUndefined();
  });
});
