/**
 * The whole-number value of an entry, read as a decimal number from its start: leading blanks,
 * one sign, then the digits up to the first other character; null without such digits.
 */
export function wholeNumber(entry: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(entry);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}
