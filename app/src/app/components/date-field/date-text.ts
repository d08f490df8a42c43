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

/** Today as a local date text (never from toISOString, which is UTC). */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
