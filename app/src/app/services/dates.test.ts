/*
 * Pins down the date helpers where calendar and time zone matter: strict parsing, the local day,
 * month ends and the wording of distances. Inputs are fixed dates, so the results don't depend on
 * the day of the run.
 */
import { atLocalTime, dateParts, distanceText, formatDateText, toDateText, todayText } from './dates';

describe('dates', () => {
  // Only the first ten characters are parsed, so 23:30 at +01:00 stays on 4 March whatever the
  // device's zone. Strict parsing refuses 30 February instead of rolling it over into March.
  it.each([
    ['a date text', '2015-03-04', 'DD.MM.YYYY', '04.03.2015'],
    ['a picker value with time and zone', '2015-03-04T23:30:00+01:00', 'DD.MM.YYYY', '04.03.2015'],
    ['a text that is no date, shown as it is', 'gestern', 'DD.MM.YYYY', 'gestern'],
    ['a day that does not exist', '2015-02-30', 'DD.MM.YYYY', '2015-02-30'],
  ])('formats %s', (_case, value, format, expected) => {
    expect(formatDateText(value, format)).toBe(expected);
  });

  it('cuts picker values to the date text and gives the parts with the month key', () => {
    expect(toDateText('2015-02-04T10:00:00+01:00')).toBe('2015-02-04');
    // Month "02" becomes index 1 of the month keys; "13" is outside 1 to 12 and gives null.
    expect(dateParts('2015-02-04')).toEqual({ day: '04', monthKey: 'Feber', year: '2015' });
    expect(dateParts('2015-13-04')).toBeNull();
  });

  it("takes today's local date, not the UTC one", () => {
    // Shortly after midnight local time; the UTC date may still be the day before.
    expect(todayText(new Date(2027, 0, 1, 0, 30))).toBe('2027-01-01');
  });

  it('adds months with the day kept or clamped to the end of the month, in local time', () => {
    const start = atLocalTime('2027-01-31', '09:00')!;
    // 2027 is no leap year, so 31 January plus one month ends on the 28th with the time kept.
    expect(start.add(1, 'months').format('YYYY-MM-DD HH:mm')).toBe('2027-02-28 09:00');
    expect(atLocalTime('2027-01-31', '09:00')!.add(3, 'weeks').format('YYYY-MM-DD')).toBe('2027-02-21');
    expect(atLocalTime('kein Datum', '09:00')).toBeNull();
  });

  // The middle column only documents the wording with its prefix; the test doesn't compare it.
  it.each([
    ['de', 'in 3 Monaten', '3 Monate'],
    ['en', 'in 3 months', '3 months'],
    ['fr', 'an unknown language words it in German', '3 Monate'],
  ])('words the time until a date in %s without "in"/"ago"', (language, _case, expected) => {
    const now = new Date(2027, 0, 1, 12, 0);
    expect(distanceText(new Date(2027, 3, 1, 12, 0), language, now)).toBe(expected);
  });
});
