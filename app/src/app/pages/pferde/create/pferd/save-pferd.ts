import { FormControl, FormGroup } from '@angular/forms';
import type { WriteResult } from '../../../../platform/database';
import type { PferdeService } from '../../../../services/data/pferde.service';
import { localDateTimeText, toDateText } from '../../../../services/dates';
import { Pferd } from '../../../../services/pferd';

/** What the new-horse form holds: the six passport fields as entered (untouched ones undefined). */
export type PferdInput = Partial<Record<(typeof INPUT_FIELDS)[number], string | null>>;

const INPUT_FIELDS = ['name', 'geburtsdatum', 'geschlecht', 'rasse', 'farbe', 'passnummer'] as const;

/** The new-horse form: the six passport fields, each untouched (undefined) until the user fills it in. */
export function pferdForm() {
  const field = () => new FormControl<string | undefined>(undefined, { nonNullable: true });
  return new FormGroup({
    name: field(),
    geburtsdatum: field(),
    geschlecht: field(),
    rasse: field(),
    farbe: field(),
    passnummer: field(),
  });
}

export type PferdForm = ReturnType<typeof pferdForm>;

/** A name counts when it is a non-empty text; blanks count too. */
export function hasName(input: PferdInput): boolean {
  return typeof input.name === 'string' && input.name.length > 0;
}

/**
 * The record to append: the passport fields that were given a value (a field typed into and
 * emptied again stays as empty text), the owner, the device's time and the server's time.
 */
export function newPferdRecord(input: PferdInput, uid: string, createdIn: string, created: object): Pferd {
  const record: Pferd = {};
  for (const field of INPUT_FIELDS) {
    const value = input[field];
    if (typeof value === 'string') record[field] = value;
  }
  if (record.geburtsdatum) record.geburtsdatum = toDateText(record.geburtsdatum);
  return { ...record, uid, created_in: createdIn, created };
}

/**
 * The end of a save: nothing saved (the form stays), saved without photo or with it, saved with
 * the photo kept on the device for a later upload, or saved but the photo was not stored.
 */
export type SaveOutcome = 'not-saved' | 'saved' | 'photo-later' | 'photo-not-saved';

/** The end of a save and how the horse's write stands: stored, or waiting on the device (null when not saved). */
export interface PferdSaved {
  outcome: SaveOutcome;
  write: WriteResult | null;
}

/**
 * Appends the horse together with its link in the user's profile (one write, so that there is never
 * a horse the list cannot show), then uploads the photo; also when the write waits on the device,
 * since the upload may go through.
 */
export async function saveNewPferd(
  pferde: Pick<PferdeService, 'create' | 'uploadOrKeepPhoto' | 'serverTimestamp'>,
  input: PferdInput,
  uid: string,
  image: string | null,
  now: Date = new Date(),
): Promise<PferdSaved> {
  const record = newPferdRecord(input, uid, localDateTimeText(now), pferde.serverTimestamp());
  let created: { key: string; result: WriteResult };
  try {
    created = await pferde.create(uid, record);
  } catch (error) {
    console.log('Horse not saved', error);
    return { outcome: 'not-saved', write: null };
  }
  const write = created.result;
  if (!image) return { outcome: 'saved', write };
  const photo = await pferde.uploadOrKeepPhoto(uid, created.key, image);
  return { outcome: photo === 'saved' ? 'saved' : photo === 'kept' ? 'photo-later' : 'photo-not-saved', write };
}

/**
 * The one message after a saved horse: none; that a change waits on the device (the write's
 * result, for the horse or for its photo); that the photo must be added again, as the horse waits
 * and its photo could not be kept; or that the photo of a stored horse was not stored.
 */
export function messageAfterSave(saved: PferdSaved): Exclude<WriteResult, 'stored'> | 'photo-again' | 'photo-failed' | null {
  const waits = saved.write !== null && saved.write !== 'stored' ? saved.write : null;
  if (saved.outcome === 'photo-not-saved') return waits ? 'photo-again' : 'photo-failed';
  if (waits) return waits;
  return saved.outcome === 'photo-later' ? 'offline' : null;
}
