/**
 * Deployment settings of the agency: addresses, numbers and company data that are fixed at
 * build time. Change them here for a new deployment; the app's logic does not depend on them.
 */
export const deployment = {
  /** Address of the document host; document names and ".pdf" are appended. Ends with "/". */
  documentBaseUrl: 'https://dokumente.ravo.at/',

  /** Used only while the back office's hotline content is empty. */
  fallbackHotlines: {
    Österreich: '+43 732 890 100',
    Deutschland: '+49 89 2080 3900',
    Kundenservice: '+43 732 890 200',
  } as Record<string, string>,

  /** Large icon of the treatment reminders. */
  reminderLargeIcon: 'https://app.ravo.at/assets/icon/reminder.png',

  fashionStoreUrl: 'https://fashion.ravo.at',

  agency: {
    ownerName: 'Katharina Lindner',
    postalAddress: 'Landstraße 12, 4020 Linz',
  },

  impressum: {
    companyWording: 'Katharina Lindner - Ravo - ',
    managingDirector: 'Katharina Lindner',
    headOffice: 'Landstraße 12, 4020 Linz',
    registerVersicherungsvermittlung: '31452789',
    registerDatenverarbeitung: '31452790',
    registerHandel: '31452791',
    jurisdiction: 'Landesgericht Linz',
    authority: 'Magistrat der Landeshauptstadt Linz',
    websites: [
      { url: 'https://www.ravo.at', label: 'www.ravo.at' },
      { url: 'https://app.ravo.at', label: 'app.ravo.at' },
      { url: 'https://www.pferdeversicherung-ravo.at', label: 'www.pferdeversicherung-ravo.at' },
    ],
    email: 'service@ravo.at',
    serviceLine: '+43 732 890 200',
    fax: '+43 732 890 299',
  },

  kontakt: {
    email: 'office@ravo.at',
    homepage: { url: 'https://www.ravo.at', label: 'www.ravo.at' },
    socialNetworkUrl: 'https://www.facebook.com/ravo.pferdeversicherung',
    street: 'Landstraße 12',
    town: '4020 Linz',
  },
};
