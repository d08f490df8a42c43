/** One entry of the information list. */
export interface InformationenItem {
  /** Translation key of the entry's text. */
  titleKey: string;
  /** Route (without leading "/") of an entry that leads to a page. */
  link?: string;
  /** The document for users in Austria, or false. */
  pdf_at?: string | false;
  /** The document for users in Germany, or false. */
  pdf_de?: string | false;
  /** The entry also belongs to the privacy list. */
  show_when_datenschutz: boolean;
}

/** The filter word of the privacy list. */
export const DATENSCHUTZ = 'datenschutz';

export const INFORMATIONEN: readonly InformationenItem[] = [
  { titleKey: 'impressum.angaben', link: 'impressum', show_when_datenschutz: false },
  { titleKey: 'impressum.AngabenSolvantaTierversicherung', pdf_at: 'angaben_eka', pdf_de: 'angaben_eka', show_when_datenschutz: false },
  {
    titleKey: 'dokumente.NutzungsbedingungenAppRavo',
    pdf_at: 'nutzungsbedingungen',
    pdf_de: 'nutzungsbedingungen_DE',
    show_when_datenschutz: false,
  },
  { titleKey: 'dokumente.Datenverwendungserklaerung', pdf_at: 'datenverwendung_ravo', pdf_de: false, show_when_datenschutz: true },
  { titleKey: 'dokumente.Datenschutzerklaerung', pdf_at: false, pdf_de: 'datenschutzerklaerung_ravo_DE', show_when_datenschutz: true },
  {
    titleKey: 'dokumente.DatenverarbeitungsblattEKALM',
    pdf_at: 'datenverwendung_eka',
    pdf_de: 'datenverwendung_eka',
    show_when_datenschutz: true,
  },
  {
    titleKey: 'dokumente.VersicherungsbedingungenEKA',
    pdf_at: 'versicherungsbedingungen',
    pdf_de: 'versicherungsbedingungen',
    show_when_datenschutz: false,
  },
  {
    titleKey: 'dokumente.ProduktinformationsblattLM',
    pdf_at: 'produktinformationen',
    pdf_de: 'produktinformationen',
    show_when_datenschutz: false,
  },
  {
    titleKey: 'dokumente.InformationserhaltWerbezweckeRavo',
    pdf_at: 'werbezwecke_ravo',
    pdf_de: 'werbezwecke_ravo_DE',
    show_when_datenschutz: true,
  },
  {
    titleKey: 'dokumente.InformationserhaltWerbezweckeEKALM',
    pdf_at: 'werbezwecke_eka',
    pdf_de: 'werbezwecke_eka',
    show_when_datenschutz: true,
  },
  { titleKey: 'dokumente.Ruecktrittsrecht', pdf_at: 'ruecktrittsrecht', pdf_de: 'ruecktrittsrecht', show_when_datenschutz: false },
  { titleKey: 'dokumente.InformationenOPKostenversicherungEKA', link: 'versicherungen', show_when_datenschutz: false },
  { titleKey: 'dokumente.InformationenPferdelebenversicherungEKA', link: 'versicherungen', show_when_datenschutz: false },
];

/** What a tap on an entry opens: a document by key, a page, or nothing. */
export type InfoTarget = { pdf: string } | { link: string } | null;

/** The document of an entry for the user's country; the Austrian one while no country is known. */
function documentFor(item: InformationenItem, land: string | null): string | false | undefined {
  if (land === null || land === 'Österreich') return item.pdf_at;
  if (land === 'Deutschland') return item.pdf_de;
  return undefined;
}

export function isShowItem(item: InformationenItem, land: string | null, isDatenschutz: boolean): boolean {
  if (isDatenschutz && !item.show_when_datenschutz) return false;
  return Boolean(item.link) || Boolean(documentFor(item, land));
}

export function infoTarget(item: InformationenItem, land: string | null): InfoTarget {
  const pdf = documentFor(item, land);
  if (pdf) return { pdf };
  if (item.link) return { link: item.link };
  return null;
}
