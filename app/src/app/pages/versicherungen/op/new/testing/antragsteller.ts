/** An applicant with every field of the applicant step filled, as the page tests start from. */
export const ANTRAGSTELLER = {
  vorname: 'Anna',
  nachname: 'Huber',
  geburtsdatum: '1990-02-03',
  telefonnummer: '0664 123',
  strasse: 'Hauptstraße',
  hausnummer: '1',
  plz: '5020',
  ort: 'Salzburg',
  land: 'Österreich',
};
