/*
 * Checks which flags are offered for a language in use: a matching code drops its own entry, while
 * null or a code without an entry leaves both in list order.
 */
import { flagsToOffer } from './language-flags.component';
// The component's template is compiled within its module.
import '../shared-components.module';

describe('language flags', () => {
  it.each([
    ['German in use: only the flag coded "au"', 'de', ['au']],
    ['English in use: only the Austrian flag', 'en', ['at']],
    ['a language without resource in use: both', 'fr', ['at', 'au']],
    ['no language in use yet: both', null, ['at', 'au']],
  ])('%s', (_case, inUse, flags) => {
    expect(flagsToOffer(inUse).map((f) => f.flag)).toEqual(flags);
  });
});
