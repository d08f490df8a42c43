import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/en';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * The time between now and a moment in the relative wording of the given language, without the
 * words for "in" and "ago" ("5 Monate", "5 months"). Sets that language for the whole app.
 */
export function timeUntil(at: Date | string | number, language: string): string {
  dayjs.locale(language);
  return dayjs(at).fromNow(true);
}
