/*
 * Checks which entries of the information list are shown and what each opens, for a given country
 * and with or without the privacy filter. Entries are named by their position from 1, so inserting
 * or reordering entries in INFORMATIONEN shifts the numbers in both tables.
 */
import { INFORMATIONEN, infoTarget, isShowItem } from './informationen-list';

/** Entry numbers (from 1) of the entries shown. */
const shown = (land: string | null, datenschutz: boolean) =>
  INFORMATIONEN.flatMap((item, index) => (isShowItem(item, land, datenschutz) ? [index + 1] : []));

describe('the information list', () => {
  // Entry 4 has only an Austrian document and entry 5 only a German one. "Schweiz" matches neither
  // country, which leaves the link entries 1, 12 and 13; with the privacy filter none remain, as
  // no privacy entry has a link.
  it.each([
    ['Austria', 'Österreich', false, [1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13]],
    ['Germany', 'Deutschland', false, [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    ['no country known', null, false, [1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13]],
    ['another country text', 'Schweiz', false, [1, 12, 13]],
    ['Austria, privacy', 'Österreich', true, [4, 6, 9, 10]],
    ['Germany, privacy', 'Deutschland', true, [5, 6, 9, 10]],
    ['no country known, privacy', null, true, [4, 6, 9, 10]],
    ['another country text, privacy', 'Schweiz', true, []],
  ])('%s shows the entries of its country', (_name, land, datenschutz, entries) => {
    expect(shown(land, datenschutz)).toEqual(entries);
  });

  it.each([
    ['terms of use in Austria', 3, 'Österreich', { pdf: 'nutzungsbedingungen' }],
    ['terms of use in Germany', 3, 'Deutschland', { pdf: 'nutzungsbedingungen_DE' }],
    ['terms of use with no country known', 3, null, { pdf: 'nutzungsbedingungen' }],
    ['privacy statement in Germany', 5, 'Deutschland', { pdf: 'datenschutzerklaerung_ravo_DE' }],
    ['legal notice', 1, 'Deutschland', { link: 'impressum' }],
    ['OP-cost insurance', 12, 'Österreich', { link: 'versicherungen' }],
    ['horse-life insurance', 13, null, { link: 'versicherungen' }],
    ['a document of another country text', 3, 'Schweiz', null],
  ])('%s opens its target', (_name, entry, land, target) => {
    // Entry numbers start at 1 and the array at 0, hence the minus one.
    expect(infoTarget(INFORMATIONEN[entry - 1], land)).toEqual(target);
  });
});
