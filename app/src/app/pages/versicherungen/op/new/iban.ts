import { electronicFormatIBAN, friendlyFormatIBAN, isValidIBAN } from 'ibantools';

/**
 * Whether a typed text is a valid IBAN: the country's registered length and layout and the
 * MOD 97-10 check digits. Blanks between groups and lower-case letters are accepted; the text
 * itself is stored as typed.
 */
export function isIban(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const electronic = electronicFormatIBAN(text);
  return !!electronic && isValidIBAN(electronic);
}

/** An IBAN for display, in groups of four; a text that is no IBAN is shown as it is. */
export function ibanGroups(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (!isIban(text)) return text;
  return friendlyFormatIBAN(electronicFormatIBAN(text) ?? text) ?? text;
}
