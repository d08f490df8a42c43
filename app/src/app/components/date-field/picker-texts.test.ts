import { intlMonthNames, replaceMonthNames } from './month-names';

describe('month names of the date picker', () => {
  const de = intlMonthNames('de-AT');
  const keys = ['Jänner', 'Feber', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

  it.each([
    ['the header of February', 'Februar 2027', 'Feber 2027'],
    ['a wheel item', 'Februar', 'Feber'],
    ['a name inside a longer word stays', 'Februarwetter', 'Februarwetter'],
    ['a text without a month', '28', '28'],
    ['a text already translated', 'Feber 2027', 'Feber 2027'],
  ])('%s', (_case, text, expected) => {
    expect(replaceMonthNames(text, de, keys)).toBe(expected);
  });
});
