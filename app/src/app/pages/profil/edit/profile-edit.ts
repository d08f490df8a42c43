import type { Profile, ProfileFields } from '../../../services/profile.service';

/** The countries a profile can be in. */
export const LAENDER = ['Österreich', 'Deutschland'] as const;

/** The fields of the profile that the editor edits; every other field stays as stored. */
export interface ProfileEditValue {
  vorname: string | null;
  nachname: string | null;
  geburtsdatum: string | null;
  telefonnummer: string | null;
  strasse: string | null;
  hausnummer: string | null;
  plz: string | null;
  ort: string | null;
  land: string | null;
  fnnr: string | null;
  oeps: string | null;
  nutzungsbedingungen: boolean | null;
  datenverwendungserklaerungRavo: boolean | null;
  informationserhaltRavo: boolean | null;
}

export type EditedField = keyof ProfileEditValue;

export const TEXT_FIELDS = ['vorname', 'nachname', 'geburtsdatum', 'telefonnummer', 'strasse', 'hausnummer', 'plz', 'ort', 'land'] as const;
export const MEMBER_NUMBER_FIELDS = ['fnnr', 'oeps'] as const;
export const CONSENT_FIELDS = ['nutzungsbedingungen', 'datenverwendungserklaerungRavo', 'informationserhaltRavo'] as const;

/** What a change of country clears: both member numbers and the three consents. */
export const COUNTRY_BOUND_RESET: Pick<
  ProfileEditValue,
  'fnnr' | 'oeps' | 'nutzungsbedingungen' | 'datenverwendungserklaerungRavo' | 'informationserhaltRavo'
> = {
  fnnr: null,
  oeps: null,
  nutzungsbedingungen: false,
  datenverwendungserklaerungRavo: false,
  informationserhaltRavo: false,
};

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
const booleanOrNull = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

/** The edited fields of a stored profile; an absent field is null. */
export function editValueOf(profile: Profile): ProfileEditValue {
  const record = profile as Record<string, unknown>;
  const value = {} as Record<EditedField, string | boolean | null>;
  for (const field of [...TEXT_FIELDS, ...MEMBER_NUMBER_FIELDS]) value[field] = textOrNull(record[field]);
  for (const field of CONSENT_FIELDS) value[field] = booleanOrNull(record[field]);
  return value as unknown as ProfileEditValue;
}

export interface ProfileValidation {
  nutzungsbedingungen: boolean;
  datenverwendungserklaerungRavo: boolean;
  land: boolean;
}

/** The three checks of a save: both required consents given and a known country chosen. */
export function validateProfile(
  value: Pick<ProfileEditValue, 'land' | 'nutzungsbedingungen' | 'datenverwendungserklaerungRavo'>,
): ProfileValidation {
  return {
    nutzungsbedingungen: value.nutzungsbedingungen === true,
    datenverwendungserklaerungRavo: value.datenverwendungserklaerungRavo === true,
    land: (LAENDER as readonly (string | null)[]).includes(value.land),
  };
}

export function isValid(validation: ProfileValidation): boolean {
  return validation.nutzungsbedingungen && validation.datenverwendungserklaerungRavo && validation.land;
}

/**
 * The update that a save writes under the profile: only the fields changed in this editor, so that
 * what another device or the back office changed in the meantime stays (also when this device was
 * offline and did not see it), and never the links, reminder settings or account fields. A field
 * the user emptied is stored as empty text; a member number that is empty or was cleared by a
 * change of country is removed.
 */
export function profileChanges(value: ProfileEditValue, changed: ReadonlySet<EditedField>): ProfileFields {
  const changes: ProfileFields = {};
  for (const field of TEXT_FIELDS) {
    const text = value[field];
    if (!changed.has(field) || text === null || text === undefined) continue;
    changes[field] = field === 'geburtsdatum' ? text.substring(0, 10) : text;
  }
  for (const field of MEMBER_NUMBER_FIELDS) {
    const text = value[field];
    if (changed.has(field)) changes[field] = text ? text : null;
  }
  for (const field of CONSENT_FIELDS) {
    const given = value[field];
    if (changed.has(field) && given !== null && given !== undefined) changes[field] = given;
  }
  return changes;
}

/** A consent row of the editor: its field, label and the document of each country. */
export interface EditorConsent {
  field: (typeof CONSENT_FIELDS)[number];
  labelKey: string;
  /** Fixed text after the translated label. */
  suffix: string;
  documents: Record<(typeof LAENDER)[number], string>;
  /** Whether the label turns red while its check failed. */
  required: boolean;
}

export const EDITOR_CONSENTS: readonly EditorConsent[] = [
  {
    field: 'nutzungsbedingungen',
    labelKey: 'Nutzungsbedingungen',
    suffix: '',
    documents: { Österreich: 'nutzungsbedingungen', Deutschland: 'nutzungsbedingungen_DE' },
    required: true,
  },
  {
    field: 'datenverwendungserklaerungRavo',
    labelKey: 'Datenverwendungserklaerung',
    suffix: ' Ravo',
    documents: { Österreich: 'datenverwendung_ravo', Deutschland: 'datenschutzerklaerung_ravo_DE' },
    required: true,
  },
  {
    field: 'informationserhaltRavo',
    labelKey: 'InformationserhaltRavoWerbezwecken',
    suffix: '',
    documents: { Österreich: 'werbezwecke_ravo', Deutschland: 'werbezwecke_ravo_DE' },
    required: false,
  },
];

/** The document of a consent for a country, or null for any other country text. */
export function consentDocument(consent: EditorConsent, land: string | null): string | null {
  return land === 'Österreich' || land === 'Deutschland' ? consent.documents[land] : null;
}
