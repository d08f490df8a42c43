/**
 * The device's local date and time as the platform's long date text, for example
 * "Fri Jan 01 2027 07:00:00 GMT+0100 (Central European Standard Time)". Part of the dates module,
 * kept in a file of its own so that the profile, created at start, does not load dayjs with it.
 */
export function localDateTimeText(date: Date = new Date()): string {
  return date.toString();
}
