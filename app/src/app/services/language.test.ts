import { bareLanguageCode, chooseLanguage } from './language';

describe('display language at start', () => {
  it.each([
    ['nothing stored, device in Austrian German', null, 'de-AT', 'de'],
    ['nothing stored, device in American English', null, 'en-US', 'en'],
    ['nothing stored, device in British English with an underscore', '', 'en_GB', 'en'],
    ['nothing stored, device in French: applied although no resource exists', undefined, 'fr-FR', 'fr'],
    ['"fr" stored on the next start', 'fr', 'de-AT', 'fr'],
    ['"en" stored on a German device', 'en', 'de-DE', 'en'],
    ['nothing stored and no device language', null, null, 'de'],
    ['empty text stored and an empty device language', '', '', 'de'],
  ])('%s', (_case, stored, device, expected) => {
    expect(chooseLanguage(stored, device)).toBe(expected);
  });

  it('takes the part before the first "-" or "_" of a device tag', () => {
    expect(bareLanguageCode('zh-Hant-TW')).toBe('zh');
    expect(bareLanguageCode('de')).toBe('de');
    expect(bareLanguageCode('-x')).toBeNull();
  });
});
