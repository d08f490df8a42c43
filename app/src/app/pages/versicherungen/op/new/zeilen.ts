import type { UnterschriftTyp } from '../../../../services/data/unterschriften.service';
import { GESCHLECHTER } from '../../../../services/pferd';

export const LAENDER = ['Österreich', 'Deutschland'] as const;

/** Where a single-field prompt writes: the horse applied for, or the applicant's profile. */
export type Target = 'pferde' | 'profile';

/** How a row's value is asked for when the row is tapped. */
type Abfrage =
  | { kind: 'text' | 'tel'; required: boolean }
  | { kind: 'number'; min: number; max: number }
  | { kind: 'radio'; words: readonly string[] };

/** A row with the label and the stored value, tapped for a prompt. */
export type Abfragezeile = Abfrage & {
  field: string;
  labelKey: string;
  /** The prompt's header, where it is not the label. */
  headerKey?: string;
  messageKey: string;
  /** A small note under the label. */
  hintKey?: string;
  /** The row stands only for this country of the applicant. */
  land?: string;
  lines?: 'full';
};

/** One row of the horse or the applicant step: a prompt row, or the label with the date field. */
export type Zeile = Abfragezeile | { kind: 'date'; field: string; labelKey: string };

/** A required text row, unless `more` says otherwise. */
const text = (field: string, labelKey: string, messageKey: string, more: Partial<Abfragezeile> = {}): Zeile =>
  ({ kind: 'text', required: true, field, labelKey, messageKey, ...more }) as Abfragezeile;

export const ZEILEN: Record<Target, readonly Zeile[]> = {
  pferde: [
    text('name', 'Name', 'pferde.PferdNameAngeben'),
    { kind: 'date', field: 'geburtsdatum', labelKey: 'Geburtsdatum' },
    { kind: 'radio', words: GESCHLECHTER, field: 'geschlecht', labelKey: 'Geschlecht', messageKey: 'pferde.PferdGeschlechtAngeben' },
    text('rasse', 'Rasse', 'pferde.PferdRasseAngeben'),
    text('farbe', 'Farbe', 'pferde.PferdFarbeAngeben'),
    text('passnummer', 'Passnummer', 'pferde.PferdEquidenpassAngeben', { lines: 'full' }),
  ],
  profile: [
    text('vorname', 'Vorname', 'profil.VornameEingeben'),
    text('nachname', 'Nachname', 'profil.NachnameEingeben'),
    { kind: 'date', field: 'geburtsdatum', labelKey: 'Geburtsdatum' },
    text('telefonnummer', 'Telefonnummer', 'profil.TelefonnummerEingeben', { kind: 'tel' }),
    text('strasse', 'Strasse', 'profil.StrasseEingeben'),
    text('hausnummer', 'Hausnummer', 'profil.HausnummerEingeben'),
    { kind: 'number', min: 0, max: 99999, field: 'plz', labelKey: 'PLZ', messageKey: 'profil.PLZEingeben' },
    text('ort', 'Ort', 'profil.OrtEingeben'),
    { kind: 'radio', words: LAENDER, field: 'land', labelKey: 'Land', messageKey: 'profil.LandEingeben' },
    text('fnnr', 'FNMitgliedsNr', 'profil.FNMitgliedsNummerEingeben', {
      required: false,
      headerKey: 'profil.FNMitgliedsNummer',
      hintKey: 'versicherung.FNRabatt',
      land: 'Deutschland',
    }),
    text('oeps', 'OEPSNr', 'profil.OEPSNummerEingeben', {
      required: false,
      headerKey: 'profil.OEPSNummer',
      hintKey: 'versicherung.OEPSRabatt',
      land: 'Österreich',
    }),
  ],
};

/** One question of the horse questionnaire and the text it asks for after the answer `textWhen`. */
export interface Frage {
  field: 'maengel' | 'tierarzt' | 'versicherung';
  labelKey: string;
  textWhen: 'Ja' | 'Nein';
  textField: 'maengel_text' | 'tierarzt_text' | 'versicherung_text';
  textLabelKey: string;
  textPlaceholderKey: string;
  /** What follows the text's label in the summary. */
  summaryColon: string;
}

export const FRAGEN: readonly Frage[] = [
  {
    field: 'maengel',
    labelKey: 'versicherung.PferdFreiVonMaengel',
    textWhen: 'Nein',
    textField: 'maengel_text',
    textLabelKey: 'versicherung.WelcheMaengel',
    textPlaceholderKey: 'versicherung.MaengelDesPferdes',
    summaryColon: '?:',
  },
  {
    field: 'tierarzt',
    labelKey: 'versicherung.TieraerztlichBehandelt',
    textWhen: 'Ja',
    textField: 'tierarzt_text',
    textLabelKey: 'versicherung.UrsacheDerBehandlung',
    textPlaceholderKey: 'versicherung.UrsacheDerBehandlungAngeben',
    summaryColon: '?:',
  },
  {
    field: 'versicherung',
    labelKey: 'versicherung.BestandVorversicherung',
    textWhen: 'Ja',
    textField: 'versicherung_text',
    textLabelKey: 'versicherung.BeiWelcherGesellschaft',
    textPlaceholderKey: 'versicherung.VersicherunggesellschaftAngeben',
    summaryColon: ':',
  },
];

/** The two documents of the signing step, each on its card with its pad. */
export const UNTERSCHRIFT_KARTEN: readonly { type: UnterschriftTyp; titleKey: string; infoKey: string; showKey: string }[] = [
  {
    type: 'vollmacht',
    titleKey: 'versicherung.Vollmachtserteilung',
    infoKey: 'versicherung.VollmachtserteilungInfotext',
    showKey: 'versicherung.VollmachtAnzeigen',
  },
  {
    type: 'honorarvereinbarung',
    titleKey: 'versicherung.Servicepauschale',
    infoKey: 'versicherung.ServicepauschaleInfotext',
    showKey: 'versicherung.ServicepauschaleAnzeigen',
  },
];
