import type { WriteResult } from '../../../../platform/database';
import type { Pferd } from '../../../../services/pferd';
import type { Profile } from '../../../../services/profile.service';
import type { UnterschriftTyp, Unterschriften } from '../../../../services/data/unterschriften.service';
import type { Vertrag } from './vertrag';

const PFERD_FIELDS = ['farbe', 'geburtsdatum', 'geschlecht', 'name', 'passnummer', 'rasse'] as const;
const ANTRAGSTELLER_FIELDS = [
  'email',
  'geburtsdatum',
  'hausnummer',
  'land',
  'nachname',
  'ort',
  'plz',
  'strasse',
  'telefonnummer',
  'vorname',
  'fnnr',
  'oeps',
] as const;
const UNTERSCHRIFT_PROFIL_FIELDS = [
  'geburtsdatum',
  'hausnummer',
  'land',
  'nachname',
  'ort',
  'plz',
  'strasse',
  'telefonnummer',
  'vorname',
] as const;

/** The given fields of a record that hold a value (neither absent nor empty text). */
function present(record: object | null | undefined, fields: readonly string[]): Record<string, unknown> {
  const source = (record ?? {}) as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const field of fields) {
    const value = source[field];
    if (value !== undefined && value !== null && value !== '') result[field] = value;
  }
  return result;
}

/** The fields of an object that hold something; a stored record keeps no empty fields. */
function withoutNothing<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>;
}

/** The signature data of a signed submission: the applicant's data, the IBAN and both download addresses. */
export function signatureData(
  profil: Profile | null,
  vertrag: Vertrag,
  addresses: Record<UnterschriftTyp, string>,
  serverTime: object,
): Record<string, unknown> {
  return {
    ...present(profil, UNTERSCHRIFT_PROFIL_FIELDS),
    ...present(vertrag, ['iban']),
    timestamp: serverTime,
    honorarvereinbarung_unterschrift: addresses.honorarvereinbarung,
    vollmacht_unterschrift: addresses.vollmacht,
  };
}

/**
 * The fields of the signature record that a signed submission replaces; every other field of
 * it (the pads' time stamps) stays. Profile fields that are empty now leave the record.
 */
export function signatureUpdate(data: Record<string, unknown>): Record<string, unknown> {
  const update: Record<string, unknown> = { anrede: null, iban: null };
  for (const field of UNTERSCHRIFT_PROFIL_FIELDS) update[field] = null;
  return { ...update, ...data };
}

/** The application record as stored at submission. */
export function opVersicherung(input: {
  pferdKey: string;
  pferd: Pferd | null;
  profil: Profile | null;
  vertrag: Vertrag;
  unterschrift: Unterschriften | Record<string, unknown> | null;
  uid: string;
  now: number;
}): Record<string, unknown> {
  return {
    pferd: { id: input.pferdKey, ...present(input.pferd, PFERD_FIELDS) },
    antragsteller: {
      ...present(input.profil, ANTRAGSTELLER_FIELDS),
      informationserhaltRavo: input.profil?.informationserhaltRavo === true,
    },
    vertrag: withoutNothing(input.vertrag),
    unterschrift: input.unterschrift ?? {},
    created: input.now,
    uid: input.uid,
    status: 'created',
  };
}

/** What the submission needs of the data services. */
export interface Einreichung {
  upload(type: UnterschriftTyp, dataUrl: string): Promise<string>;
  saveUnterschriften(fields: Record<string, unknown>): Promise<WriteResult>;
  serverTimestamp(): object;
}

/**
 * The signed submission's first half: both pictures uploaded side by side, then the signature
 * record updated with their addresses. Resolves with the signature data for the application and
 * how the update stands (stored, or waiting on the device to be sent before the application), or
 * rejects when an upload or the update failed (nothing of the application is written then).
 */
export async function saveSignatures(
  deps: Einreichung,
  unterschrift: Unterschriften,
  profil: Profile | null,
  vertrag: Vertrag,
): Promise<{ data: Record<string, unknown>; result: WriteResult }> {
  const pictures: [UnterschriftTyp, unknown][] = [
    ['honorarvereinbarung', unterschrift.honorarvereinbarung_unterschrift],
    ['vollmacht', unterschrift.vollmacht_unterschrift],
  ];
  const uploads = await Promise.allSettled(
    pictures.map(([type, picture]) =>
      typeof picture === 'string' && picture ? deps.upload(type, picture) : Promise.reject(new Error(`no ${type} picture`)),
    ),
  );
  const [honorarvereinbarung, vollmacht] = uploads.map((upload) => {
    if (upload.status === 'rejected') throw upload.reason;
    return upload.value;
  });
  const data = signatureData(profil, vertrag, { honorarvereinbarung, vollmacht }, deps.serverTimestamp());
  const result = await deps.saveUnterschriften(signatureUpdate(data));
  return { data, result };
}
