/*
 * Pins down how an annual premium comes out of the tariff table. Table, choice, country and member
 * numbers go into berechnePraemie, which looks up the price first, then checks membership and
 * returns discount and premium as a pair. The type of the result is part of the contract: numbers
 * without membership, texts with two decimals for a member, null without a price. The second block
 * covers the test for a price and the count of instalments.
 */
import { describe, expect, it } from 'vitest';
import { berechnePraemie, hasPreis, raten, type Tarife } from './praemie';

/** The demo table of the backend: cents in some cells, whole euros in others. */
const TARIFE: Tarife = {
  PREMIUM: { Österreich: { '1': 289.9, '3': 259.9 }, Deutschland: { '1': 309.5, '3': 279 } },
  EXZELLENT: { Österreich: { '1': 389, '3': 349.9 }, Deutschland: { '1': 419.9, '3': 379.5 } },
};

describe('premium of tariff, country and term', () => {
  // [tariff, country, term, premium without member, discount and premium for a member]
  const cases: [string, string, string, number, string, string][] = [
    ['PREMIUM', 'Österreich', '1', 289.9, '14.50', '275.40'],
    ['PREMIUM', 'Österreich', '3', 259.9, '13.00', '246.90'],
    ['PREMIUM', 'Deutschland', '1', 309.5, '15.48', '294.02'],
    ['PREMIUM', 'Deutschland', '3', 279, '13.95', '265.05'],
    ['EXZELLENT', 'Österreich', '1', 389, '19.45', '369.55'],
    ['EXZELLENT', 'Österreich', '3', 349.9, '17.50', '332.41'],
    ['EXZELLENT', 'Deutschland', '1', 419.9, '21.00', '398.91'],
    ['EXZELLENT', 'Deutschland', '3', 379.5, '18.98', '360.53'],
  ];

  it.each(cases)('%s, %s, %s years', (tarif, land, laufzeit, preis, rabatt, beitrag) => {
    // Austria counts the OEPS number and Germany the FN number, so the member gets just the one
    // that matches the row's country.
    const member = land === 'Österreich' ? { fnnr: undefined, oeps: 'A-123' } : { fnnr: 'D-77', oeps: undefined };
    // toEqual tells 0 from '0.00', so this also proves that the table's number passes through
    // without centText.
    expect(berechnePraemie(TARIFE, { tarif: tarif as never, laufzeit }, land, undefined, undefined)).toEqual({
      rabatt: 0,
      jahresbeitrag: preis,
    });
    // For 349.9 the shares are 17.495 and 332.405, which become '17.50' and '332.41'. Together
    // that is 349.91, a cent above the price, because neither share is derived from the other.
    expect(berechnePraemie(TARIFE, { tarif: tarif as never, laufzeit }, land, member.fnnr, member.oeps)).toEqual({
      rabatt,
      jahresbeitrag: beitrag,
    });
  });

  it.each([
    // whole euros ending in 9: the two cent parts add up to the price
    [289, '14.45', '274.55'],
    [9, '0.45', '8.55'],
    [19, '0.95', '18.05'],
    // halves in the double products round up, wherever the product lands
    [250.5, '12.53', '237.98'],
    [100.1, '5.01', '95.09'],
    [10.01, '0.50', '9.51'],
    // independent roundings need not add up to the price
    [1.1, '0.06', '1.05'],
    [0.1, '0.01', '0.10'],
  ])('member price of %d euros: discount %s, premium %s', (preis, rabatt, jahresbeitrag) => {
    // A table of one cell is enough, as the lookup reads a single path. The empty FN number below
    // has no effect for Austria.
    const table: Tarife = { PREMIUM: { Österreich: { '1': preis } } };
    expect(berechnePraemie(table, { tarif: 'PREMIUM', laufzeit: '1' }, 'Österreich', '', 'X')).toEqual({ rabatt, jahresbeitrag });
  });

  it.each([
    ['Germany with only an OEPS number', 'Deutschland', undefined, 'A-1'],
    ['Austria with only an FN number', 'Österreich', 'D-1', undefined],
    ['an empty member number', 'Österreich', undefined, ''],
  ])('no discount for %s', (_, land, fnnr, oeps) => {
    const praemie = berechnePraemie(TARIFE, { tarif: 'EXZELLENT', laufzeit: '1' }, land, fnnr, oeps);
    expect(praemie.rabatt).toBe(0);
    // A number here shows that the 95 % branch was not taken, since that branch returns texts.
    expect(typeof praemie.jahresbeitrag).toBe('number');
  });

  it('a member number of blanks counts as given', () => {
    // isGiven compares with the empty text and does not trim, so ' ' earns the discount: 5 % of
    // 389 is 19.45.
    expect(berechnePraemie(TARIFE, { tarif: 'EXZELLENT', laufzeit: '1' }, 'Österreich', undefined, ' ').rabatt).toBe('19.45');
  });

  it('reads a term level that came back as a list like the map form', () => {
    // The index is the term in years, so the places 0 and 2 hold null. The lookup with the key '3'
    // works on an array as on a map and finds 349.9.
    const asList = { EXZELLENT: { Österreich: [null, 389, null, 349.9] } } as unknown as Tarife;
    expect(berechnePraemie(asList, { tarif: 'EXZELLENT', laufzeit: '3' }, 'Österreich', undefined, 'X')).toEqual({
      rabatt: '17.50',
      jahresbeitrag: '332.41',
    });
    expect(berechnePraemie(asList, { tarif: 'EXZELLENT', laufzeit: '1' }, 'Österreich', undefined, undefined).jahresbeitrag).toBe(389);
  });

  it.each([
    ['the content has not arrived', null, 'PREMIUM', '1', 'Österreich'],
    ['no tariff chosen', TARIFE, null, '1', 'Österreich'],
    ['no term chosen', TARIFE, 'PREMIUM', null, 'Österreich'],
    ['no country', TARIFE, 'PREMIUM', '1', undefined],
    ['an unknown country', TARIFE, 'PREMIUM', '1', 'Schweiz'],
    ['a term without a cell', TARIFE, 'PREMIUM', '2', 'Österreich'],
    ['a cell of 0', { PREMIUM: { Österreich: { '1': 0 } } }, 'PREMIUM', '1', 'Österreich'],
    ['a cell that is no number', { PREMIUM: { Österreich: { '1': 'viel' } } }, 'PREMIUM', '1', 'Österreich'],
  ])('no price when %s', (_, table, tarif, laufzeit, land) => {
    // Both member numbers are given on purpose: the missing price must win over membership, or a
    // member would get a text computed from nothing.
    expect(berechnePraemie(table as Tarife, { tarif: tarif as never, laufzeit }, land, 'D', 'A')).toEqual({
      rabatt: null,
      jahresbeitrag: null,
    });
  });
});

describe('price shown and part-year instalments', () => {
  it.each([
    [289.9, true],
    ['275.40', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s holds a price: %s', (value, expected) => {
    // The premium may be a number or a text, so hasPreis converts before comparing with 0. The
    // empty text is already turned away by isGiven.
    expect(hasPreis(value)).toBe(expected);
  });

  it.each([
    ['monatlich', 12],
    ['vierteljährlich', 4],
    ['halbjährlich', 2],
    ['jährlich', 1],
    [null, 1],
  ])('%s pays in %d parts', (zahlungsweise, parts) => {
    // An interval not chosen yet falls to the default and counts as one payment, so the result is
    // never 0.
    expect(raten(zahlungsweise)).toBe(parts);
  });
});
