/**
 * The app's one place for dates: date texts (YYYY-MM-DD), the device's long date text, display
 * formats and calendar steps, on dayjs with the Austrian German and English locales and the
 * plug-ins for local-time parsing, time zones and wording the time until a date.
 */
import dayjs, { type Dayjs, type ManipulateType } from 'dayjs';
import 'dayjs/locale/de-at';
import 'dayjs/locale/en';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.locale('de-at');

export { dayjs };
export type { Dayjs, ManipulateType };

export const DATE_TEXT_FORMAT = 'YYYY-MM-DD';

/** Translation keys of the month names, January to December. */
export const MONTH_KEYS = [
  'Jänner',
  'Feber',
  'Maerz',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** The dayjs locale of a display language: English for "en", Austrian German otherwise. */
export function dateLocale(language: string | null | undefined): string {
  return language === 'en' ? 'en' : 'de-at';
}

export { localDateTimeText } from './local-date-time';

/** A date picker's value as date text YYYY-MM-DD (the picker may add time and zone). */
export function toDateText(value: string): string {
  return value.length > 10 ? value.substring(0, 10) : value;
}

/** Today as a local date text (never from toISOString, which is UTC). */
export function todayText(now: Date = new Date()): string {
  return dayjs(now).format(DATE_TEXT_FORMAT);
}

/** A date text (its first ten characters) as a local day, or null when it is no date. */
export function parseDateText(value: string | null | undefined): Dayjs | null {
  if (!value) return null;
  const day = dayjs(value.substring(0, 10), DATE_TEXT_FORMAT, true);
  return day.isValid() ? day : null;
}

/** A date text with a time of day ("HH:mm"), read as local time; null when either is no valid text. */
export function atLocalTime(dateText: string | null | undefined, time: string): Dayjs | null {
  if (!dateText) return null;
  const moment = dayjs(`${dateText.substring(0, 10)} ${time}`, `${DATE_TEXT_FORMAT} HH:mm`, true);
  return moment.isValid() ? moment : null;
}

/** A date text in a display format ("DD.MM.YYYY"); a text that is no date is returned as it is. */
export function formatDateText(value: string, format: string): string {
  return parseDateText(value)?.format(format) ?? value;
}

export interface DateParts {
  day: string;
  monthKey: string;
  year: string;
}

/** The parts of "DD. MMMM YYYY" for a date text YYYY-MM-DD, or null when it is no date. */
export function dateParts(value: string | null | undefined): DateParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return { day: match[3], monthKey: MONTH_KEYS[month - 1], year: match[1] };
}

/** The time between now and a date in the language's words, without "in" or "ago" ("3 Monate", "a month"). */
export function distanceText(date: Dayjs | Date, language: string | null | undefined, now: Date = new Date()): string {
  return dayjs(date).locale(dateLocale(language)).from(now, true);
}
