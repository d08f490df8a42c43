/*
 * Checks how edits to a profile become a database update and when they may be saved. A stored
 * record is read into an editor value, a copy of it is altered, and the set of changed fields
 * decides what enters the update. Validation is tested separately, since profileChanges builds an
 * update even from a value that validateProfile rejects.
 */
import type { Profile } from '../../../services/profile.service';
import { COUNTRY_BOUND_RESET, type EditedField, editValueOf, isValid, profileChanges, validateProfile } from './profile-edit';

/**
 * Holds fields outside the editor, such as email, pferde and created, so an update that leaked one
 * would fail the exact comparison. It has no fnnr, which editValueOf therefore reads as null.
 */
const STORED: Profile = {
  email: 'anna@example.at',
  land: 'Österreich',
  nutzungsbedingungen: true,
  datenverwendungserklaerungRavo: true,
  informationserhaltRavo: true,
  registered_in: 'Fri Jan 01 2027 10:00:00 GMT+0100 (Mitteleuropäische Normalzeit)',
  created: 1798761600000,
  mail_verificationmail: true,
  deleted: 1798761700000,
  vorname: 'Anna',
  nachname: 'Huber',
  geburtsdatum: '1990-01-05',
  telefonnummer: '+43 660 1234567',
  strasse: 'Hauptplatz',
  hausnummer: '1',
  plz: '4020',
  ort: 'Linz',
  oeps: 'A-123',
  pferde: { '-h1': true },
  versicherungen_op: { '-op1': true },
  anfrage_lebens: { '-a1': true },
  impfalarm_settings: { device1: { 1: true, 2: false } },
};

describe('the change set of a profile save', () => {
  // Only the keys matter, so a value may be a dummy such as the 1 for land below.
  const all = (value: object) => new Set(Object.keys(value) as EditedField[]);

  it('holds the fields changed in the editor only: never older values of the others, the links, reminder settings or account fields', () => {
    const value = { ...editValueOf(STORED), vorname: 'Annemarie' };
    // Another device changed the phone number meanwhile; this editor still holds the old one.
    expect(profileChanges(value, new Set(['vorname']))).toEqual({ vorname: 'Annemarie' });
  });

  it('after a change of country removes both member numbers and carries the consents given again', () => {
    // The reset is spread last so that it wins over the stored values: oeps goes from 'A-123' to
    // null and the consents from true to false.
    const value = { ...editValueOf(STORED), land: 'Deutschland', ...COUNTRY_BOUND_RESET };
    const changed = all({ land: 1, ...COUNTRY_BOUND_RESET });
    // Deutschland is a known country, so the failure comes from the two required consents.
    expect(isValid(validateProfile(value))).toBe(false);
    const changes = profileChanges({ ...value, nutzungsbedingungen: true, datenverwendungserklaerungRavo: true }, changed);
    expect(changes).toEqual({
      land: 'Deutschland',
      fnnr: null,
      oeps: null,
      nutzungsbedingungen: true,
      datenverwendungserklaerungRavo: true,
      informationserhaltRavo: false,
    });
    // Both numbers still count as changed, but a filled one is written while the empty one stays
    // null.
    expect(profileChanges({ ...value, fnnr: 'FN-9' }, changed)).toMatchObject({ fnnr: 'FN-9', oeps: null });
  });

  // Null and empty text differ for text fields: null is skipped, '' is written. Member numbers
  // turn either into null, and a consent is skipped only when null or undefined, so false is
  // written.
  it.each([
    ['a field never filled stays absent', { vorname: null }, {}],
    ['an emptied text is stored as empty text', { vorname: '' }, { vorname: '' }],
    ['an emptied member number is removed', { oeps: '' }, { oeps: null }],
    ['a picked date with time is cut to the date', { geburtsdatum: '1990-01-05T12:00:00+01:00' }, { geburtsdatum: '1990-01-05' }],
    ['a consent never given stays absent', { informationserhaltRavo: null }, {}],
  ])('%s', (_name, edit, expected) => {
    // An empty record gives null for every field, so the outcome depends on the edit alone.
    expect(profileChanges({ ...editValueOf({}), ...edit }, all(edit))).toEqual(expected);
  });

  it('reads a stored record with absent and odd fields as null', () => {
    // A number becomes text, but 'ja' is not taken as consent, because only real booleans are
    // kept.
    expect(editValueOf({ plz: 4020 as unknown as string, nutzungsbedingungen: 'ja' as unknown as boolean })).toMatchObject({
      plz: '4020',
      vorname: null,
      nutzungsbedingungen: null,
    });
  });
});

describe('the checks of a profile save', () => {
  // Consents are compared with true exactly, so null and false fail alike.
  it.each([
    [
      'both consents and Austria',
      { land: 'Österreich', nutzungsbedingungen: true, datenverwendungserklaerungRavo: true },
      { nutzungsbedingungen: true, datenverwendungserklaerungRavo: true, land: true },
    ],
    [
      'no country',
      { land: null, nutzungsbedingungen: true, datenverwendungserklaerungRavo: true },
      { nutzungsbedingungen: true, datenverwendungserklaerungRavo: true, land: false },
    ],
    [
      'another country text',
      { land: 'Schweiz', nutzungsbedingungen: true, datenverwendungserklaerungRavo: true },
      { nutzungsbedingungen: true, datenverwendungserklaerungRavo: true, land: false },
    ],
    [
      'consents absent',
      { land: 'Deutschland', nutzungsbedingungen: null, datenverwendungserklaerungRavo: false },
      { nutzungsbedingungen: false, datenverwendungserklaerungRavo: false, land: true },
    ],
  ])('%s', (_name, value, expected) => {
    expect(validateProfile(value)).toEqual(expected);
  });
});
