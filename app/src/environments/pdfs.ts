/** Document key to the document's name on the document host. */
export const pdfs: Record<string, string> = {
  angaben_eka: 'Angaben zur Solvantan Tierversicherung Gesellschaft a.G',
  datenverwendung_ravo: 'Datenverwendungserklaerung Ravo',
  datenverwendung_eka: 'Datenverarbeitungsblatt der EKA(L+M)',
  werbezwecke_ravo: 'Einverstaendnis zum Informationserhalt zu Werbezwecken von Ravo',
  werbezwecke_eka: 'Informationserhalt zu Werbezwecken durch die EKA L+M',
  nutzungsbedingungen: 'Nutzungsbedingungen App Ravo',
  produktinformationen: 'Produktinformationsblatt zur L+M-Pferdeversicherung',
  ruecktrittsrecht: 'Ruecktrittsrechte',
  versicherungsbedingungen: 'Versicherungsbedingungen der EKA',
  nutzungsbedingungen_DE: 'Nutzungsbedingungen App Ravo (Deutschland)',
  datenschutzerklaerung_ravo_DE: 'Datenschutzerklaerung Ravo (Deutschland)',
  werbezwecke_ravo_DE: 'Einverstaendnis zum Informationserhalt zu Werbezwecken von Ravo (Deutschland)',
  vollmachtserteilung: 'Vollmachtserteilung',
  honorarvereinbarung: 'Honorarvereinbarung',
};
