import type { Database } from '../../../../platform/database';
import type { FileStorage } from '../../../../platform/file-storage';
import { localDateTimeText, toDateText } from '../../../../services/date-text';
import { Pferd, PhotoOutcome, uploadHorsePhoto } from '../../../../services/pferd';

/** What the new-horse form holds: the six passport fields as entered (untouched ones undefined). */
export type PferdInput = Pick<Pferd, 'name' | 'geburtsdatum' | 'geschlecht' | 'rasse' | 'farbe' | 'passnummer'>;

const INPUT_FIELDS = ['name', 'geburtsdatum', 'geschlecht', 'rasse', 'farbe', 'passnummer'] as const;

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
 * The end of a save: nothing saved (the form stays), saved without photo or with it, or saved
 * but the photo was not stored.
 */
export type SaveOutcome = 'not-saved' | 'saved' | 'photo-not-saved';

export interface SaveDeps {
  db: Pick<Database, 'push' | 'set' | 'update' | 'remove' | 'serverTimestamp'>;
  storage: Pick<FileStorage, 'upload' | 'getDownloadURL'>;
}

/**
 * Appends the horse, links it to the user's profile and uploads the photo. Should the link fail,
 * the unlinked record is removed again, so that nothing is left that the list cannot show.
 */
export async function saveNewPferd(
  deps: SaveDeps,
  input: PferdInput,
  uid: string,
  image: string | null,
  now: Date = new Date(),
): Promise<SaveOutcome> {
  const record = newPferdRecord(input, uid, localDateTimeText(now), deps.db.serverTimestamp());
  let key: string;
  try {
    key = await deps.db.push('pferde', record);
  } catch (error) {
    console.log('Horse not appended', error);
    return 'not-saved';
  }
  try {
    await deps.db.set(`profile/${uid}/pferde/${key}`, true);
  } catch (error) {
    console.log('Horse not linked', error);
    await deps.db.remove(`pferde/${key}`).catch(() => undefined);
    return 'not-saved';
  }
  if (!image) return 'saved';
  const outcome: PhotoOutcome = await uploadHorsePhoto(deps.storage, deps.db, uid, key, image);
  return outcome === 'saved' ? 'saved' : 'photo-not-saved';
}
