/*
 * Checks the rules that decide when a step of the insurance application may be left and where its
 * ways lead. The horse and applicant steps share one check driven by a map of required fields,
 * while the questionnaire and the tariff step have their own rules on the contract record.
 * Submission depends on the stored signature record, the signed-in user and the state of both
 * pads. The cases change one detail of a complete record at a time where they can, so that a
 * failure points to a single condition.
 */
import { describe, expect, it } from 'vitest';
import { ibanGroups } from './iban';
import {
  REQUIRED_FIELDS,
  directSubmissionOpen,
  hasBackArrow,
  previousState,
  signaturesComplete,
  signedSubmissionOpen,
  validateObject,
  validatePferd,
  validateVersicherung,
} from './schritte';
import { ANTRAGSTELLER } from './testing/antragsteller';
import { newVertrag, type Vertrag } from './vertrag';

/**
 * Holds exactly the six fields that the horse step requires, so dropping or emptying one must
 * close the step.
 */
const PFERD = { name: 'Blitz', geburtsdatum: '2015-04-01', geschlecht: 'Stute', rasse: 'Haflinger', farbe: 'Fuchs', passnummer: 'AT-1' };
/**
 * The shared applicant lacks the two consents, which the applicant step requires as well.
 */
const PROFIL = { ...ANTRAGSTELLER, nutzungsbedingungen: true, datenverwendungserklaerungRavo: true };
/**
 * Its check digits are 61; a case below changes them to 62 and leaves the rest alone, so that just
 * the checksum fails.
 */
const IBAN_AT = 'AT611904300234573201';

describe('horse and applicant steps open the next step when every required field is filled', () => {
  it.each([
    ['a complete horse', PFERD, REQUIRED_FIELDS.pferd, true],
    ['a horse with only a name', { name: 'Blitz' }, REQUIRED_FIELDS.pferd, false],
    ['an empty passport number', { ...PFERD, passnummer: '' }, REQUIRED_FIELDS.pferd, false],
    ['a breed of blanks', { ...PFERD, rasse: '  ' }, REQUIRED_FIELDS.pferd, true],
    ['no horse record', null, REQUIRED_FIELDS.pferd, false],
    ['a complete applicant', PROFIL, REQUIRED_FIELDS.profil, true],
    ['an unaccepted consent', { ...PROFIL, datenverwendungserklaerungRavo: false }, REQUIRED_FIELDS.profil, false],
    ['no country', { ...PROFIL, land: undefined }, REQUIRED_FIELDS.profil, false],
    ['a postal code 0', { ...PROFIL, plz: 0 }, REQUIRED_FIELDS.profil, false],
    ['no member number (optional)', { ...PROFIL, oeps: '' }, REQUIRED_FIELDS.profil, true],
  ])('%s', (_, record, fields, expected) => {
    // A missing record is read as an empty object and fails at its first required field. Blanks
    // pass because the value is compared with '' untrimmed, and the number 0 fails like false. The
    // OEPS number is not in the map, so its content is never looked at.
    expect(validateObject(record, fields)).toBe(expected);
  });
});

describe('questionnaire is complete', () => {
  // The answers of a fresh application are null, so a case names just the fields it sets and the
  // rest count as unanswered.
  const v = (fields: Partial<Vertrag>): Vertrag => ({ ...newVertrag(), ...fields });
  it.each([
    ['a fresh application', v({}), false],
    ['free of defects, no vet, no insurance', v({ maengel: 'Ja', tierarzt: 'Nein', versicherung: 'Nein' }), true],
    ['defects without a text', v({ maengel: 'Nein', tierarzt: 'Nein', versicherung: 'Nein' }), false],
    ['defects with a blank text', v({ maengel: 'Nein', maengel_text: ' ', tierarzt: 'Nein', versicherung: 'Nein' }), true],
    ['defects with an empty text', v({ maengel: 'Nein', maengel_text: '', tierarzt: 'Nein', versicherung: 'Nein' }), false],
    ['a vet treatment without a text', v({ maengel: 'Ja', tierarzt: 'Ja', versicherung: 'Nein' }), false],
    ['a vet treatment with its text', v({ maengel: 'Ja', tierarzt: 'Ja', tierarzt_text: 'Kolik 3/2026', versicherung: 'Nein' }), true],
    ['an earlier insurance without company', v({ maengel: 'Ja', tierarzt: 'Nein', versicherung: 'Ja' }), false],
    ['an earlier insurance with company', v({ maengel: 'Ja', tierarzt: 'Nein', versicherung: 'Ja', versicherung_text: 'X AG' }), true],
    ['one question unanswered', v({ maengel: 'Ja', tierarzt: 'Nein' }), false],
    [
      'a kept text after switching to free of defects',
      v({ maengel: 'Ja', maengel_text: 'Huf', tierarzt: 'Nein', versicherung: 'Nein' }),
      true,
    ],
  ])('%s: %s', (_, vertrag, expected) => {
    // The first question runs the other way round: 'Ja' means free of defects and needs no text,
    // while for vet and earlier insurance 'Ja' is the answer that asks for one. A text left over
    // from a former answer does not matter, as it is read only after the answer that needs it.
    expect(validatePferd(vertrag)).toBe(expected);
  });
});

describe('tariff step is complete', () => {
  // The premium stays null and agbs false here, and the step still counts as complete, because
  // validateVersicherung reads neither.
  const full: Vertrag = { ...newVertrag('EXZELLENT'), laufzeit: '3', zahlungsweise: 'monatlich', iban: IBAN_AT };
  it.each([
    ['everything chosen with an Austrian IBAN', full, true],
    ['a German IBAN with blanks and lower case', { ...full, iban: 'de89 3704 0044 0532 0130 00' }, true],
    ['no premium but everything chosen', { ...full, jahresbeitrag: null }, true],
    ['a wrong check digit', { ...full, iban: 'AT621904300234573201' }, false],
    ['an Austrian IBAN one digit short', { ...full, iban: 'AT61190430023457320' }, false],
    ['an unknown country code', { ...full, iban: 'XX611904300234573201' }, false],
    ['letters where the layout wants digits', { ...full, iban: 'AT61190430023457320A' }, false],
    ['no IBAN', { ...full, iban: '' }, false],
    ['no term', { ...full, laufzeit: null }, false],
    ['no tariff', { ...full, tarif: null }, false],
    ['no payment interval', { ...full, zahlungsweise: null }, false],
  ])('%s', (_, vertrag, expected) => {
    // The IBAN must pass isIban as well as be present. Blanks and lower case are accepted as
    // typed, but length, country, layout and check digits must fit.
    expect(validateVersicherung(vertrag)).toBe(expected);
  });

  it.each([
    [IBAN_AT, 'AT61 1904 3002 3457 3201'],
    ['de89370400440532013000', 'DE89 3704 0044 0532 0130 00'],
    ['kein iban', 'kein iban'],
  ])('%s is shown as %s', (typed, shown) => {
    // Grouping also puts the letters in upper case. A text that is no IBAN comes back unchanged,
    // so the user's typing is not altered.
    expect(ibanGroups(typed)).toBe(shown);
  });
});

describe('ways on from the summary and the signing step', () => {
  // Must match the folder in the addresses built below; the case with /u2/ relies on the
  // difference.
  const uid = 'u1';
  const own = (type: string) => `http://localhost:8100/files/profiles/u1/unterschriften/1700000000000_${type}.png?token=abc`;
  // The three time stamps make the record complete, and the two addresses add what direct
  // submission needs on top.
  const complete = {
    timestamp: 1700000000001,
    vollmacht_timestamp: 1699999990000,
    honorarvereinbarung_timestamp: 1699999991000,
    vollmacht_unterschrift: own('vollmacht'),
    honorarvereinbarung_unterschrift: own('honorarvereinbarung'),
  };
  it.each([
    ['no record', null, false, false],
    ['pads signed, never submitted', { ...complete, timestamp: undefined }, false, false],
    ['a pad cleared since', { ...complete, vollmacht_timestamp: undefined }, false, false],
    ['complete with own uploaded files', complete, true, true],
    ['a picture drawn since, held as data', { ...complete, vollmacht_unterschrift: 'data:image/png;base64,AAAA' }, true, false],
    ['another user’s file', { ...complete, honorarvereinbarung_unterschrift: own('x').replace('/u1/', '/u2/') }, true, false],
    [
      'a file outside the signature folder',
      { ...complete, vollmacht_unterschrift: own('x').replace('unterschriften', 'pferde') },
      true,
      false,
    ],
    [
      'a path that climbs out',
      { ...complete, vollmacht_unterschrift: 'http://h/files/profiles/u1/unterschriften/../x.png?token=a' },
      true,
      false,
    ],
    ['an address without token', { ...complete, vollmacht_unterschrift: own('v').split('?')[0] }, true, false],
    ['a script address', { ...complete, vollmacht_unterschrift: 'javascript:alert(1)' }, true, false],
  ])('%s: complete %s, direct submission %s', (_, record, complete_, direct) => {
    // Completeness looks at time stamps alone, so the rows with an unsuitable picture still expect
    // true here.
    expect(signaturesComplete(record)).toBe(complete_);
    // Direct submission needs both pictures to be the user's own uploaded files. A stroke drawn
    // later puts a data URL in the record, as drawComplete of the pad passes one to savePad, and
    // this closes the direct way until the picture is a file address again.
    expect(directSubmissionOpen(record, uid)).toBe(direct);
  });

  it('no direct submission before the sign-in state reported a user', () => {
    // The record is complete and its addresses are good, so the missing user id alone must close
    // the way.
    expect(directSubmissionOpen(complete, null)).toBe(false);
  });

  it.each([
    [false, true, true, false],
    [true, true, null, false],
    [true, true, false, false],
    [true, true, true, true],
  ])('record %s, pads %s and %s: signed submission %s', (exists, vollmacht, honorar, expected) => {
    // A pad state of null means no answer yet and false follows a clearing; both keep the button
    // closed, since the rule compares with true.
    expect(signedSubmissionOpen(exists, vollmacht, honorar)).toBe(expected);
  });

  // The const assertion keeps the step names as literals, which the State parameters of both
  // functions demand.
  it.each([
    ['pferd', false, 'pferd'],
    ['antragsteller', true, 'pferd'],
    ['versicherung', true, 'pferd_fragen'],
    ['unterschreiben', true, 'zusammenfassung'],
    ['abschluss', false, 'unterschreiben'],
  ] as const)('step %s: back arrow %s, back to %s', (state, arrow, before) => {
    expect(hasBackArrow(state)).toBe(arrow);
    // The index is held at 0 or above, so 'pferd' leads back to itself. 'abschluss' has index 7
    // and still yields 'unterschreiben' at 6, although its arrow is hidden: previousState does not
    // consult hasBackArrow.
    expect(previousState(state)).toBe(before);
  });
});
