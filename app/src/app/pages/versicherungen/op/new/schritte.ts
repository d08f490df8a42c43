import { isOwnDownloadUrl } from '../../../../platform/download-url';
import { isIban } from './iban';
import { isGiven } from './praemie';
import type { Vertrag } from './vertrag';

/** The eight steps of the application, in their order. */
export const STATES = [
  'pferd',
  'antragsteller',
  'pferd_fragen',
  'versicherung',
  'versicherungsbedingungen',
  'zusammenfassung',
  'unterschreiben',
  'abschluss',
] as const;
export type State = (typeof STATES)[number];

/** The fields that must be filled before the horse step and the applicant step can be confirmed. */
export const REQUIRED_FIELDS = {
  pferd: { name: true, geburtsdatum: true, geschlecht: true, rasse: true, farbe: true, passnummer: true },
  profil: {
    vorname: true,
    nachname: true,
    geburtsdatum: true,
    telefonnummer: true,
    strasse: true,
    hausnummer: true,
    plz: true,
    ort: true,
    land: true,
    nutzungsbedingungen: true,
    datenverwendungserklaerungRavo: true,
  },
} as const;

/** True when every field that the map sets to true holds a value that is not absent, empty, false or zero. */
export function validateObject(record: object | null | undefined, fields: Readonly<Record<string, boolean>>): boolean {
  const values = (record ?? {}) as Record<string, unknown>;
  for (const [field, required] of Object.entries(fields)) {
    if (!required) continue;
    const value = values[field];
    if (value === undefined || value === null || value === '' || value === false || value === 0) return false;
  }
  return true;
}

/** The questionnaire is complete: every question answered, and a text wherever the answer asks for one. */
export function validatePferd(vertrag: Vertrag): boolean {
  const maengel = vertrag.maengel === 'Ja' || (vertrag.maengel === 'Nein' && isGiven(vertrag.maengel_text));
  const tierarzt = vertrag.tierarzt === 'Nein' || (vertrag.tierarzt === 'Ja' && isGiven(vertrag.tierarzt_text));
  const versicherung = vertrag.versicherung === 'Nein' || (vertrag.versicherung === 'Ja' && isGiven(vertrag.versicherung_text));
  return maengel && tierarzt && versicherung;
}

/** Tariff, term, payment interval and a valid IBAN are given. The premium is not part of the rule. */
export function validateVersicherung(vertrag: Vertrag): boolean {
  return (
    isGiven(vertrag.tarif) && isGiven(vertrag.zahlungsweise) && isGiven(vertrag.laufzeit) && isGiven(vertrag.iban) && isIban(vertrag.iban)
  );
}

/** The stored signature record as the summary and the signing step read it. */
export interface UnterschriftenStand {
  vollmacht_unterschrift?: string;
  vollmacht_timestamp?: number;
  honorarvereinbarung_unterschrift?: string;
  honorarvereinbarung_timestamp?: number;
  timestamp?: number;
}

/** The stored signatures are complete: a signed submission and both pads' time stamps. */
export function signaturesComplete(record: UnterschriftenStand | null | undefined): boolean {
  return !!record && !!record.timestamp && !!record.vollmacht_timestamp && !!record.honorarvereinbarung_timestamp;
}

/**
 * The summary submits at once only when the stored signatures are complete and both pictures
 * are download addresses of the user's own uploaded signature files.
 */
export function directSubmissionOpen(record: UnterschriftenStand | null | undefined, uid: string | null | undefined): boolean {
  return (
    signaturesComplete(record) &&
    isOwnDownloadUrl(record?.vollmacht_unterschrift, uid, 'unterschriften') &&
    isOwnDownloadUrl(record?.honorarvereinbarung_unterschrift, uid, 'unterschriften')
  );
}

/** The signing step's submit button: a record exists and both pads were signed since they were last cleared. */
export function signedSubmissionOpen(recordExists: boolean, vollmacht: boolean | null, honorar: boolean | null): boolean {
  return recordExists && vollmacht === true && honorar === true;
}

/** The header's back arrow shows in every step but the first and the thanks. */
export function hasBackArrow(state: State): boolean {
  return state !== 'pferd' && state !== 'abschluss';
}

/** The step before the given one. */
export function previousState(state: State): State {
  const index = STATES.indexOf(state);
  return STATES[Math.max(0, index - 1)];
}

/**
 * The end of each step that is confirmed: the confirm text and the step it leads to (the later
 * ones from the top of the page), and the warning's icon while fields are missing.
 */
export const SCHRITT_ENDEN = {
  pferd: { labelKey: 'versicherung.datenSindKorrektPferd', next: 'antragsteller', scroll: false, icon: 'close-circle', bold: false },
  antragsteller: {
    labelKey: 'versicherung.datenSindKorrektAntragsteller',
    next: 'pferd_fragen',
    scroll: false,
    icon: 'warning',
    bold: true,
  },
  pferd_fragen: { labelKey: 'versicherung.datenSindKorrektInfos', next: 'versicherung', scroll: true, icon: 'warning', bold: false },
  versicherung: {
    labelKey: 'versicherung.datenSindKorrektVersicherung',
    next: 'versicherungsbedingungen',
    scroll: true,
    icon: 'warning',
    bold: false,
  },
} as const satisfies Partial<Record<State, { labelKey: string; next: State; scroll: boolean; icon: string; bold: boolean }>>;
