/*
 * Checks praemie against both shapes of tariff content, and that every gap in it gives null.
 */
import { praemie } from './deckung';

describe('OP-cost prices', () => {
  const map = { PREMIUM: { Österreich: { '1': 289.9, '3': 259.9 }, Deutschland: { '1': 0 } } };
  // The index is the term in years, so 289.9 sits at 1 and 259.9 at 3, with null filling the
  // unused places.
  const list = { PREMIUM: { Österreich: [null, 289.9, null, 259.9] } };

  // The constructor row guards the own-property check: plain objects inherit that name, yet it
  // must not count as a tariff.
  it.each([
    ['a cell of the map form', map, 'PREMIUM', 'Österreich', 3, 259.9],
    ['the same cell of the list form', list, 'PREMIUM', 'Österreich', 3, 259.9],
    ['the one-year cell of the list form', list, 'PREMIUM', 'Österreich', 1, 289.9],
    ['a cell of 0 is no price', map, 'PREMIUM', 'Deutschland', 1, null],
    ['a missing cell', map, 'PREMIUM', 'Deutschland', 3, null],
    ['a missing tariff', map, 'EXZELLENT', 'Österreich', 1, null],
    ['an unknown country', map, 'PREMIUM', 'Schweiz', 1, null],
    ['an inherited name is no tariff', map, 'constructor', 'Österreich', 1, null],
    ['no content', null, 'PREMIUM', 'Österreich', 1, null],
  ])('%s', (_case, tarife, tarif, land, laufzeit, expected) => {
    expect(praemie(tarife, tarif, land, laufzeit)).toBe(expected);
  });
});
