import { compareKeys } from '../../platform/realtime/paths';

/** The two insurance kinds; the word is also the route segment of the kind's pages. */
export type VersicherungArt = 'op' | 'lebens';

/** What the status item reads of an insurance record of either kind; every field may be absent or odd. */
export interface VersicherungRecord {
  status?: unknown;
  created?: unknown;
  beginn?: unknown;
  vertrag?: { jahresbeitrag?: unknown; laufzeit?: unknown; tarif?: unknown } | unknown;
  polizzennummer?: unknown;
  polizzepdf?: unknown;
  pferd?: { name?: unknown } | unknown;
}

export interface Coloured {
  /** An icon name, or a translation key for a badge. */
  name: string;
  color: string;
}

/** One detail line: a bold label (translation key) and a date, an amount or a text. */
export type StatusLine = { label: string; date: number | null } | { label: string; amount: number } | { label: string; text: string };

export interface StatusView {
  symbol: Coloured | null;
  badge: Coloured | null;
  /** Empty until a record has been delivered. */
  lines: StatusLine[];
}

/**
 * The key of the newest record in a link map: the last key in the database's order (whole
 * numbers first, then text). Every key counts, whatever its value; no map, no key.
 */
export function newestKey(links: unknown): string | undefined {
  if (links === null || typeof links !== 'object') return undefined;
  const keys = Object.keys(links as object).filter((k) => (links as Record<string, unknown>)[k] != null);
  return keys.sort(compareKeys).pop();
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A stored point in time as milliseconds: a millisecond count, a date text YYYY-MM-DD (a local
 * date) or a full date-time text. Anything else gives null.
 */
export function toMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const day = DATE_TEXT.exec(value);
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return date.getMonth() === Number(day[2]) - 1 ? date.getTime() : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? null : parsed;
}

/** An amount stored as a number or as the text of a decimal number; null for anything else. */
export function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

function fieldOf(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

const ALERT: Coloured = { name: 'alert', color: 'danger' };
const NO_PROTECTION: Coloured = { name: 'versicherung.KeineSchutzVorhanden', color: 'danger' };

const OP_STATES: Record<string, [symbol: string, badge: string, color: string]> = {
  created: ['create', 'versicherung.VorlaeufigerAntrag', 'tertiary'],
  consulting: ['information-circle-outline', 'versicherung.AntragMussBestaetigtWerden', 'warning'],
  consulted: ['document', 'versicherung.verbindlicheAntragsstellung', 'dark'],
  consulted_vollmacht: ['document', 'versicherung.verbindlicheAntragsstellung', 'dark'],
  working: ['document', 'versicherung.verbindlicheAntragsstellung', 'dark'],
  done: ['checkmark', 'versicherung.versichert', 'primary'],
};

const LEBENS_STATES: Record<string, [symbol: string, badge: string, color: string]> = {
  created: ['create', 'versicherung.AntragInArbeit', 'tertiary'],
  working: ['create', 'versicherung.AntragInArbeit', 'dark'],
  done: ['checkmark', 'versicherung.versichert', 'primary'],
};

/**
 * What the status item shows for one kind: `hasLink` tells whether the horse has a link map of
 * the kind, `record` what the record's stream delivered (undefined or null: nothing yet, or absent).
 * Never throws, whatever the record holds.
 */
export function statusView(art: VersicherungArt, hasLink: boolean, record: unknown): StatusView {
  if (!hasLink) return { symbol: ALERT, badge: NO_PROTECTION, lines: [] };
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return { symbol: ALERT, badge: null, lines: [] };

  const status = fieldOf(record, 'status');
  const table = art === 'op' ? OP_STATES : LEBENS_STATES;
  const state = typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined;
  const done = status === 'done';

  const lines: StatusLine[] = [];
  if (done) lines.push({ label: 'versicherung.Beginn', date: toMillis(fieldOf(record, 'beginn')) });
  else {
    const label = art === 'op' ? 'versicherung.einreichungAm' : 'versicherung.bearbeitetAm';
    lines.push({ label, date: toMillis(fieldOf(record, 'created')) });
  }
  const amount = toAmount(fieldOf(fieldOf(record, 'vertrag'), 'jahresbeitrag'));
  if (amount !== null && amount !== 0) lines.push({ label: 'versicherung.Jahresbeitrag', amount });
  if (done) {
    const number = fieldOf(record, 'polizzennummer');
    lines.push({ label: 'versicherung.PolNr', text: typeof number === 'string' || typeof number === 'number' ? String(number) : '' });
  }

  return {
    symbol: state ? { name: state[0], color: state[2] } : null,
    badge: state ? { name: state[1], color: state[2] } : null,
    lines,
  };
}
