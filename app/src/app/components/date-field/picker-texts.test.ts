/*
 * Checks how the date picker's month names and labels are turned into the app's wording. Text
 * already translated must come back unchanged, because translatePicker is triggered again by its
 * own edits and would otherwise not settle.
 */
import { intlMonthNames, pickerLabel, replaceMonthNames } from './picker-texts';

const de = intlMonthNames('de-AT');
const keys = ['Jänner', 'Feber', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

describe('month names of the date picker', () => {
  it.each([
    ['the header of February', 'Februar 2027', 'Feber 2027'],
    ['a wheel item', 'Februar', 'Feber'],
    ['a name inside a longer word stays', 'Februarwetter', 'Februarwetter'],
    ['a text without a month', '28', '28'],
    ['a text already translated', 'Feber 2027', 'Feber 2027'],
  ])('%s', (_case, text, expected) => {
    // Februarwetter stays whole because a name followed by another letter is not matched.
    expect(replaceMonthNames(text, de, keys)).toBe(expected);
  });
});

describe('labels of the date picker', () => {
  // Only two labels are given, so Select a day finds no translation and comes back as it is.
  const texts = { intlMonths: de, months: keys, labels: { 'Previous month': 'Vorheriger Monat', Today: 'Heute' } };

  it.each([
    ['its own label', 'Previous month', 'Vorheriger Monat'],
    ['a label already translated', 'Vorheriger Monat', 'Vorheriger Monat'],
    ['a day', 'Dienstag, 1. Februar', 'Dienstag, 1. Feber'],
    ['today', 'Today, Dienstag, 1. Februar', 'Heute, Dienstag, 1. Feber'],
    ['a label it has no text for', 'Select a day', 'Select a day'],
  ])('%s', (_case, label, expected) => {
    expect(pickerLabel(label, texts)).toBe(expected);
  });
});
