/*
 * Runs the loader against the real German and English resources, so a missing or wrongly spelt
 * text in them fails here too.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AssetTranslationLoader } from './translation';

describe('translation resources of the app', () => {
  it.each([
    ['de', 'Anmelden', 'Anmelden'],
    ['en', 'Anmelden', 'Login'],
  ])('"%s" loads its own resource', async (lang, key, text) => {
    const resource = await firstValueFrom(new AssetTranslationLoader().getTranslation(lang));
    expect(resource[key]).toBe(text);
  });

  // No code is shortened to a known one: "de-AT" does not load "de". The last three names exist on
  // every plain object by inheritance, so a lookup without the own-property check would find
  // something.
  it.each(['fr', 'de-AT', '../secrets', '__proto__', 'constructor', 'hasOwnProperty'])(
    'a code without a resource of its own ("%s") loads as empty',
    async (lang) => {
      expect(await firstValueFrom(new AssetTranslationLoader().getTranslation(lang))).toEqual({});
    },
  );
});

describe('the English texts', () => {
  it.each(['Adress', 'Passwort', 'chosse', 'accidential', 'inkl.', 'Bandworm', 'Headoffice'])('never spell "%s"', async (wrong) => {
    // JSON.stringify writes no space after a colon, which the pattern below needs to tell texts
    // from keys.
    const english = JSON.stringify(await firstValueFrom(new AssetTranslationLoader().getTranslation('en')));
    // Keys are German words; only the texts count.
    const texts = english.match(/:"(?:[^"\\]|\\.)*"/g)!.join(' ');
    // The boundary stands only before the word, so "Adress" also catches "Adresse" but not
    // "Address".
    expect(texts).not.toMatch(new RegExp(`\\b${wrong.replace('.', '\\.')}`));
  });
});
