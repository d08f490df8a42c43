import { withMark } from './punctuation';

describe('a mark after a text', () => {
  it.each([
    ['Welche Mängel?', '?:', 'Welche Mängel?:'],
    ['Datum & Ursache der Behandlung?', '?:', 'Datum & Ursache der Behandlung?:'],
    ['Bei welcher Gesellschaft?', ':', 'Bei welcher Gesellschaft?:'],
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
