import type { WriteResult } from '../../../platform/database';
import type { PferdeService } from '../../../services/data/pferde.service';
import { formatDateText } from '../../../services/dates';
import type { ImpfalarmService } from '../../../services/impfalarm.service';
import { PFERD_PLACEHOLDER, Pferd } from '../../../services/pferd';

export interface SexBadge {
  /** Theme colour of the badge; undefined for a word other than the three. */
  color?: string;
  /** Name of the registered sex-symbol icon. */
  icon?: string;
}

export interface PferdLine {
  labelKey: string;
  value: string;
}

/** One row of the horse list: the horse's key and record, with what the row shows of it. */
export interface PferdRow {
  key: string;
  pferd: Pferd;
  thumbnail: string;
  badge: SexBadge | null;
  lines: PferdLine[];
}

const SEX_BADGES: Record<string, SexBadge> = {
  Hengst: { color: 'primary', icon: 'mars' },
  Stute: { color: 'danger', icon: 'venus' },
  Wallach: { color: 'warning', icon: 'genderless' },
};

export function sexBadge(geschlecht: string | undefined): SexBadge | null {
  if (!geschlecht) return null;
  return SEX_BADGES[geschlecht] ?? {};
}

/** A birth date with two-digit day and month, as the Austrian medium date: 24.03.2015. */
export function birthDateText(value: string): string {
  return formatDateText(value, 'DD.MM.YYYY');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function pferdRow(key: string, pferd: Pferd): PferdRow {
  const lines: PferdLine[] = [];
  const add = (labelKey: string, value: string) => {
    if (value) lines.push({ labelKey, value });
  };
  const geburtsdatum = text(pferd.geburtsdatum);
  add('Geburtsdatum', geburtsdatum && birthDateText(geburtsdatum));
  add('Passnummer', text(pferd.passnummer));
  add('Rasse', text(pferd.rasse));
  add('Farbe', text(pferd.farbe));
  return { key, pferd, thumbnail: pferd.img_url || PFERD_PLACEHOLDER, badge: sexBadge(pferd.geschlecht), lines };
}

/**
 * The rows for the horse records received so far, oldest key first (keys compared as text).
 * A link whose record is absent gives no row.
 */
export function pferdRows(currentPferde: ReadonlyMap<string, Pferd | null>): PferdRow[] {
  return [...currentPferde.entries()]
    .filter((entry): entry is [string, Pferd] => entry[1] !== null && typeof entry[1] === 'object')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, pferd]) => pferdRow(key, pferd));
}

export interface RemovalDeps {
  pferde: Pick<PferdeService, 'remove' | 'deletePhoto'>;
  impfalarm: Pick<ImpfalarmService, 'rescheduleAlarms'>;
}

/**
 * Removes a horse: the user's link and the record with its treatments in one write (so the list
 * drops the row and its stream). Only then the photo file is deleted and the reminders are rebuilt,
 * neither awaited. Resolves with how the removal stands (stored, or waiting on the device), or
 * null when it failed.
 */
export async function removePferd(deps: RemovalDeps, uid: string, key: string, pferd: Pferd): Promise<WriteResult | null> {
  if (!uid || !key) return null;
  let result: WriteResult;
  try {
    result = await deps.pferde.remove(uid, key);
  } catch (error) {
    console.log('Horse not removed', error);
    return null;
  }
  if (pferd.img_gs) deps.pferde.deletePhoto(pferd.img_gs).catch((error) => console.log('Photo not deleted', error));
  deps.impfalarm.rescheduleAlarms().catch((error) => console.log('Reminders not rebuilt', error));
  return result;
}
