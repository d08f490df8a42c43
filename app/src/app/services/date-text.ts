/**
 * The device's local date and time as the platform's long date text, for example
 * "Fri Jan 01 2027 07:00:00 GMT+0100 (Central European Standard Time)".
 */
export function localDateTimeText(date: Date = new Date()): string {
  return date.toString();
}

/** A date picker's value as date text YYYY-MM-DD (the picker may add time and zone). */
export function toDateText(value: string): string {
  return value.length > 10 ? value.substring(0, 10) : value;
}
