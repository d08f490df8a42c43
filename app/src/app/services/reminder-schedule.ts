import { type Dayjs, type ManipulateType, atLocalTime, dayjs } from './dates';
import type { Pferd } from './pferd';
import {
  type Behandlung,
  type Behandlungstyp,
  type ImpfalarmSettings,
  type NumberKeyed,
  behandlungstypText,
  hasReminder,
  numberKeyedEntries,
  numberKeyedGet,
} from './behandlung';

/** The status-bar icon resource of the app's notifications. */
export const SMALL_ICON = 'res://ic_stat_notify.png';

/** One treatment reminder as handed to the local notifications. */
export interface ScheduledAlarm {
  /** Unique within one rebuild and within 32 bits, as the phone's notification service needs. */
  id: number;
  title: string;
  text: string;
  foreground: true;
  /** Keys only: the horse's key, the type's id and the due time. */
  data: { pferd: string; behandlung: number | undefined; timestamp: number };
  icon: string;
  smallIcon: string;
  trigger: { at: number };
}

/** A linked horse as read, with its key. */
export interface KeyedPferd {
  key: string;
  pferd: Pferd;
}

export interface ReminderContext {
  /** Current time in milliseconds since the epoch. */
  now: number;
  /** Time zone of the calendar; the device's own when not given. */
  zone?: string;
  /** Translation in the language in use; a key without a text comes back unchanged. */
  translate: (key: string) => string;
  /** Address of the large notification icon. */
  icon: string;
  /** Told, per horse, the due time of each type it has treatments of (null: none). */
  onPferd?: (pferd: Pferd, due: Map<string, number | null>) => void;
}

/**
 * The enabled types of this device by `name`: every id set to true, in ascending order, that the
 * type list holds; a later id with the same name replaces an earlier one. Both stored forms of the
 * settings and of the type list are read.
 */
export function enabledTypes(
  types: NumberKeyed<Behandlungstyp> | null | undefined,
  settings: ImpfalarmSettings | null | undefined,
): Map<string, Behandlungstyp> {
  const enabled = new Map<string, Behandlungstyp>();
  for (const [id, on] of numberKeyedEntries(settings)) {
    if (on !== true) continue;
    const typ = numberKeyedGet(types, id);
    if (typ && typeof typ.name === 'string') enabled.set(typ.name, typ);
  }
  return enabled;
}

/** Calendar units: added on the calendar date, so that 12:00 stays 12:00 across summer time. */
const CALENDAR_UNITS: Record<string, ManipulateType> = {
  d: 'day',
  day: 'day',
  days: 'day',
  w: 'week',
  week: 'week',
  weeks: 'week',
  M: 'month',
  month: 'month',
  months: 'month',
  y: 'year',
  year: 'year',
  years: 'year',
};

/**
 * The keys of the reminders page's words after an interval, by calendar unit: for one, and for
 * more, as in "5 Monate nach der letzten Behandlung".
 */
const INTERVAL_WORDS: Partial<Record<ManipulateType, [one: string, more: string]>> = {
  day: ['impfalarm.IntervallTag', 'impfalarm.IntervallTage'],
  week: ['impfalarm.IntervallWoche', 'impfalarm.IntervallWochen'],
  month: ['impfalarm.IntervallMonat', 'impfalarm.IntervallMonate'],
  year: ['impfalarm.IntervallJahr', 'impfalarm.IntervallJahre'],
};

/**
 * The translation key of the word after a type's interval, in the type's unit, singular for one;
 * null for a unit that is no day, week, month or year, which has no word of its own.
 */
export function intervalWordKey(typ: Behandlungstyp): string | null {
  const words = INTERVAL_WORDS[CALENDAR_UNITS[typ.reminder_unit ?? '']];
  if (!words) return null;
  return typ.reminder_interval === 1 ? words[0] : words[1];
}

/** Units shorter than a day: added to the moment itself. */
const CLOCK_UNITS: Record<string, ManipulateType> = {
  h: 'hour',
  hour: 'hour',
  hours: 'hour',
  m: 'minute',
  minute: 'minute',
  minutes: 'minute',
  s: 'second',
  second: 'second',
  seconds: 'second',
};

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar day of a date text, or null for a text that is no real date (such as 2021-02-30). */
function calendarDay(datum: unknown): Dayjs | null {
  if (typeof datum !== 'string' || !DATE_TEXT.test(datum)) return null;
  const day = dayjs.utc(datum);
  return day.isValid() && day.format('YYYY-MM-DD') === datum ? day : null;
}

/** 12:00 local time on a calendar day, in the given zone or the device's. */
function noonOn(day: Dayjs, zone: string | undefined): Dayjs {
  const date = day.format('YYYY-MM-DD');
  return zone ? dayjs.tz(`${date} 12:00:00`, zone) : (atLocalTime(date, '12:00') as Dayjs);
}

/**
 * When the reminder of a treatment on `datum` falls due: 12:00 local time on that day plus the
 * type's interval in its unit (months keep the day or fall back to the month's last day). Null for
 * an invalid date, an interval that is absent or not above 0, or a unit the calendar does not know.
 */
export function dueTime(datum: string, typ: Behandlungstyp, zone?: string): number | null {
  const day = calendarDay(datum);
  if (!day || !hasReminder(typ)) return null;
  const amount = typ.reminder_interval as number;
  const unit = typ.reminder_unit ?? '';
  const calendarUnit = CALENDAR_UNITS[unit];
  if (calendarUnit) return noonOn(day.add(amount, calendarUnit), zone).valueOf();
  const clockUnit = CLOCK_UNITS[unit];
  if (clockUnit) return noonOn(day, zone).add(amount, clockUnit).valueOf();
  return null;
}

/** Per `typ`, the latest treatment date, in the order in which the types are first met. */
export function newestPerTyp(behandlungen: Record<string, Behandlung> | null | undefined): Map<string, string> {
  const newest = new Map<string, string>();
  if (behandlungen == null || typeof behandlungen !== 'object') return newest;
  const valid = new Map<unknown, boolean>();
  const isDate = (datum: unknown) => {
    if (!valid.has(datum)) valid.set(datum, calendarDay(datum) !== null);
    return valid.get(datum) as boolean;
  };
  for (const key of Object.keys(behandlungen).sort()) {
    const b = behandlungen[key];
    if (b == null || typeof b.typ !== 'string' || !isDate(b.datum)) continue;
    const kept = newest.get(b.typ);
    // Valid date texts order as the days they name.
    if (kept === undefined || (b.datum as string) > kept) newest.set(b.typ, b.datum as string);
  }
  return newest;
}

/**
 * The reminders of all horses: per horse and enabled type one at the newest treatment of that type
 * plus the type's interval, when that lies strictly after now.
 */
export function buildReminders(pferde: KeyedPferd[], enabled: Map<string, Behandlungstyp>, context: ReminderContext): ScheduledAlarm[] {
  const alarms: ScheduledAlarm[] = [];
  for (const { key, pferd } of pferde) {
    const dueByTyp = new Map<string, number | null>();
    for (const [typName, datum] of newestPerTyp(pferd.behandlungen as Record<string, Behandlung> | undefined)) {
      const typ = enabled.get(typName);
      const due = typ ? dueTime(datum, typ, context.zone) : null;
      dueByTyp.set(typName, due);
      if (typ && due !== null && due > context.now) alarms.push(getScheduleObject(alarms.length + 1, typ, key, pferd, due, context));
    }
    context.onPferd?.(pferd, dueByTyp);
  }
  return alarms;
}

/**
 * The message of a type: its translation as stored; a plain message is also looked up among the
 * type texts ("behandlungstypen." + message); a text that is no key is shown unchanged.
 */
export function reminderText(message: string | undefined, translate: (key: string) => string): string {
  if (!message) return '';
  const stored = translate(message);
  if (stored !== message || message.startsWith('behandlungstypen.')) return stored;
  return behandlungstypText(message, translate);
}

/** The reminder for one type, one horse and one due time. */
export function getScheduleObject(
  id: number,
  typ: Behandlungstyp,
  pferdKey: string,
  pferd: Pferd,
  due: number,
  context: Pick<ReminderContext, 'translate' | 'icon'>,
): ScheduledAlarm {
  return {
    id,
    title: `${pferd.name ?? ''} (${behandlungstypText(typ.name ?? '', context.translate)})`,
    text: reminderText(typ.reminder_msg, context.translate),
    foreground: true,
    data: { pferd: pferdKey, behandlung: typ.id, timestamp: due },
    icon: context.icon,
    smallIcon: SMALL_ICON,
    trigger: { at: due },
  };
}
