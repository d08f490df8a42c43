import type { Behandlungstyp } from './data/content.service';
import { formatDateText, toDateText } from './dates';

export type { Behandlungstyp };
/**
 * The treatment log of a horse, the back office's treatment types and the per-device reminder
 * settings. Every field may be absent: the database keeps no null.
 */

/** One treatment, at "pferde/" + horse key + "/behandlungen/" + push key. */
export interface Behandlung {
  /** Date text YYYY-MM-DD. */
  datum?: string;
  /** The `name` of a treatment type, or "Sonstige Behandlung". */
  typ?: string;
  anmerkung?: string;
  ort?: string;
  land?: string;
  einrichtung?: string;
  created_in?: string;
  created?: number | object;
}

/** A treatment together with its key, in memory only (the key is never written). */
export type KeyedBehandlung = Behandlung & { key: string };

/** The fixed choice of the treatment form, offered after the back office's types. */
export const SONSTIGE_BEHANDLUNG = 'Sonstige Behandlung';

/**
 * A map keyed by small whole numbers (type ids) as the database hands it back: a list indexed by
 * the number, with empty places, or a map from the number as text.
 */
export type NumberKeyed<T> = Record<string, T> | (T | null | undefined)[];

/** The reminder settings of one device: type id to true (remind) or false. */
export type ImpfalarmSettings = NumberKeyed<boolean>;

/** The entries of a number-keyed map or list, ascending by number; empty places are left out. */
export function numberKeyedEntries<T>(value: NumberKeyed<T> | null | undefined): [number, T][] {
  if (value == null || typeof value !== 'object') return [];
  const entries: [number, T][] = [];
  for (const [key, entry] of Object.entries(value)) {
    const id = Number(key);
    if (entry == null || !Number.isInteger(id)) continue;
    entries.push([id, entry as T]);
  }
  return entries.sort((a, b) => a[0] - b[0]);
}

/** The value under a number in either form. */
export function numberKeyedGet<T>(value: NumberKeyed<T> | null | undefined, id: number): T | undefined {
  if (value == null || typeof value !== 'object') return undefined;
  const entry = (value as Record<string, T | null | undefined>)[String(id)];
  return entry ?? undefined;
}

/** Whether the type is switched on in these settings (an absent entry counts as off). */
export function isEnabled(settings: ImpfalarmSettings | null | undefined, id: number | undefined): boolean {
  return id !== undefined && numberKeyedGet(settings, id) === true;
}

/**
 * The shown name of a treatment type (or of the text of a treatment's `typ`): its text among the
 * type texts ("behandlungstypen." + name), or the name as stored when the resources have none.
 */
export function behandlungstypText(name: string, translate: (key: string) => string): string {
  const key = 'behandlungstypen.' + name;
  const text = translate(key);
  return text === key ? name : text;
}

/** Types that have a reminder at all: an interval set and above 0. */
export function hasReminder(typ: Behandlungstyp): boolean {
  return typeof typ.reminder_interval === 'number' && typ.reminder_interval > 0;
}

/**
 * The treatments of a horse's map, newest date first (date texts compared character by
 * character); of equal dates the one entered later (the greater push key) comes first.
 */
export function orderBehandlungen(behandlungen: Record<string, Behandlung> | null | undefined): KeyedBehandlung[] {
  if (behandlungen == null || typeof behandlungen !== 'object') return [];
  return Object.keys(behandlungen)
    .filter((key) => behandlungen[key] != null && typeof behandlungen[key] === 'object')
    .sort(compareText)
    .reverse()
    .map((key) => ({ ...behandlungen[key], key }))
    .sort((a, b) => compareText(b.datum ?? '', a.datum ?? ''));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The text block of a treatment row: facility, then place and country in brackets, a line break
 * only when note, facility and a place or country are all there, then the note.
 */
export function behandlungDetails(b: Behandlung): { before: string; note: string; lineBreak: boolean } {
  const place = [b.ort, b.land].filter((part) => !!part).join(', ');
  const before = [b.einrichtung, place ? `(${place})` : ''].filter((part) => !!part).join(' ');
  const lineBreak = !!b.anmerkung && !!b.einrichtung && !!place;
  return { before, note: b.anmerkung ?? '', lineBreak };
}

/** A treatment date as "dd. MMMM yyyy" with the Austrian German month names; a text that is no date stays as it is. */
export function datumText(datum: string | undefined): string {
  return datum ? formatDateText(datum, 'DD. MMMM YYYY') : '';
}

/** A treatment can be saved once date and type are both filled in. */
export function isComplete(b: Behandlung): boolean {
  return typeof b.datum === 'string' && b.datum !== '' && typeof b.typ === 'string' && b.typ !== '';
}

/**
 * The record as it is written: fields never filled in are left out (a field emptied again stays as
 * empty text), the date cut to its first ten characters, and no in-memory key.
 */
export function storedBehandlung(b: Behandlung & { key?: string }): Behandlung {
  const record: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(b)) {
    if (value !== null && value !== undefined && field !== 'key') record[field] = value;
  }
  if (typeof record['datum'] === 'string') record['datum'] = toDateText(record['datum']);
  return record as Behandlung;
}
