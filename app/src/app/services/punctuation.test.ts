/*
 * Checks withMark on display texts, from overlapping marks to the rule for colons and the empty
 * text.
 */
import { withMark } from './punctuation';

describe('a mark after a text', () => {
  // With "?:" after "korrekt" nothing overlaps; the colon is cut, "korrekt?" ends in a closing
  // mark and is returned. Trailing blanks go only on an overlap or before such a dropped colon, so
  // "vorhanden " keeps its blank before "!".
  it.each([
    // A colon after a sentence's own mark is left out, also after a question mark of the mark.
    ['Welche Mängel?', '?:', 'Welche Mängel?'],
    ['Sind die Daten Ihres Pferdes korrekt', '?:', 'Sind die Daten Ihres Pferdes korrekt?'],
    ['Bei welcher Gesellschaft?', ':', 'Bei welcher Gesellschaft?'],
    ['Bitte E-Mail eingeben.', ':', 'Bitte E-Mail eingeben.'],
    ['Achtung! ', ':', 'Achtung!'],
    ['Tarif', ':', 'Tarif:'],
    ['Antrag wird übermittelt...', ' ...', 'Antrag wird übermittelt...'],
    ['Application is being submitted ...', ' ...', 'Application is being submitted ...'],
    ['Foto wird gespeichert', ' ...', 'Foto wird gespeichert ...'],
    ['Fehler', '!', 'Fehler!'],
    ['Pflichtfelder ausfüllen!', '!', 'Pflichtfelder ausfüllen!'],
    ['Löschen', '?!', 'Löschen?!'],
    ['Polizzennummer:', ':', 'Polizzennummer:'],
    ['Keine Schutz vorhanden ', '!', 'Keine Schutz vorhanden !'],
    ['', ':', ':'],
  ])('"%s" with "%s" reads "%s"', (text, mark, shown) => {
    expect(withMark(text, mark)).toBe(shown);
  });
});
