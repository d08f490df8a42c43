/*
 * Checks the drawing steps for both documents as plain data, without a canvas: `dokumentDaten`
 * copies the profile, the two drawing functions turn it into placed texts and a frame, and the
 * expected positions are in pixels of the page image.
 */
import { describe, expect, it } from 'vitest';
import { dokumentDaten, heuteText, honorarvereinbarungZeichnung, vollmachtZeichnung, type Zeichnung } from './dokument-zeichnung';
import { ANTRAGSTELLER } from './testing/antragsteller';

const PROFIL = { ...ANTRAGSTELLER, hausnummer: '12a', telefonnummer: '0664 1234567' };
/**
 * Months count from 0, so 2 is March and the documents must show 5.3.2026.
 */
const FIFTH_OF_MARCH = new Date(2026, 2, 5, 9, 30);
/**
 * Keeps the text steps as short tuples and drops the frames, which are checked on their own.
 */
const texts = (steps: Zeichnung[]) => steps.flatMap((s) => (s.kind === 'text' ? [[s.font, s.x, s.y, s.text]] : []));

describe('data drawn on the documents', () => {
  it('power of attorney: five lines at 28 pixel steps, place and date, frame', () => {
    const steps = vollmachtZeichnung(dokumentDaten(PROFIL), FIFTH_OF_MARCH);
    expect(texts(steps)).toEqual([
      ['18px Arial', 520, 311, 'Anna Huber'],
      ['18px Arial', 520, 339, '1990-02-03'],
      ['18px Arial', 520, 367, 'Hauptstraße 12a'],
      ['18px Arial', 520, 395, '5020 Salzburg, Österreich'],
      ['18px Arial', 520, 423, '0664 1234567'],
      ['18px Arial', 100, 1564, 'Salzburg, 5.3.2026'],
    ]);
    expect(steps).toContainEqual({ kind: 'frame', x: 800, y: 1450, width: 470, height: 170 });
  });

  // Lines in the lower block are 28 apart (1054, 1082, 1110, 1138), then the account holder's name
  // follows at 1138 + 80 = 1218. The IBAN keeps its typed blanks.
  it('fee agreement: the name three times, the fifth line 80 pixels lower, the IBAN as typed', () => {
    const steps = honorarvereinbarungZeichnung(dokumentDaten(PROFIL, { iban: 'AT61 1904 3002 3457 3201' }), FIFTH_OF_MARCH);
    expect(texts(steps)).toEqual([
      ['24px Arial', 217, 528, 'Anna Huber'],
      ['24px Arial', 217, 563, 'Hauptstraße 12a, 5020 Salzburg, Österreich'],
      ['18px Arial', 520, 1054, 'Anna Huber'],
      ['18px Arial', 520, 1082, '1990-02-03'],
      ['18px Arial', 520, 1110, 'Hauptstraße 12a'],
      ['18px Arial', 520, 1138, '5020 Salzburg, Österreich'],
      ['18px Arial', 520, 1218, 'Anna Huber'],
      ['18px Arial', 520, 1246, 'AT61 1904 3002 3457 3201'],
      ['18px Arial', 100, 1650, 'Salzburg, 5.3.2026'],
    ]);
    expect(steps).toContainEqual({ kind: 'frame', x: 770, y: 1480, width: 470, height: 170 });
  });

  // Absent, empty or non-text fields are drawn as nothing, but the separators stay: without a town
  // the date line reads ", 5.3.2026".
  it.each([
    ['no profile', null],
    ['an empty profile', {}],
    ['fields of null, empty text and odd kinds', { vorname: null, nachname: '', plz: { x: 1 }, ort: undefined }],
  ])('never draws "undefined" or "null" for %s', (_, profil) => {
    const d = dokumentDaten(profil as never, { iban: null });
    for (const steps of [vollmachtZeichnung(d, FIFTH_OF_MARCH), honorarvereinbarungZeichnung(d, FIFTH_OF_MARCH)]) {
      for (const [, , , text] of texts(steps)) expect(String(text)).not.toMatch(/undefined|null|object/);
    }
  });

  // The first and last day of a year cover the missing leading zeros and the month's shift from 11
  // to 12; 23:59 local time must still give the same day.
  it.each([
    [new Date(2026, 0, 1), '1.1.2026'],
    [new Date(2026, 11, 31, 23, 59), '31.12.2026'],
  ])('writes %s as %s', (day, text) => {
    expect(heuteText(day)).toBe(text);
  });
});
