/** Tree paths are written with or without a leading "/"; the wire form has neither end slash. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function childPath(parent: string, child: string): string {
  const p = normalizePath(parent);
  const c = normalizePath(child);
  return p ? (c ? `${p}/${c}` : p) : c;
}

const INTEGER_KEY = /^(0|-?[1-9][0-9]*)$/;

function integerValue(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return Number.isSafeInteger(n) && n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's order of child keys: whole numbers first, by value; then the others as text. */
export function compareKeys(a: string, b: string): number {
  const na = integerValue(a);
  const nb = integerValue(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface Entry<T> {
  key: string;
  value: T;
}

/** Children of a value in database order; a list form (array) counts as a number-keyed map. */
export function sortedEntries<T>(value: unknown): Entry<T>[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.keys(value as object)
    .filter((key) => (value as Record<string, unknown>)[key] !== null && (value as Record<string, unknown>)[key] !== undefined)
    .sort(compareKeys)
    .map((key) => ({ key, value: (value as Record<string, T>)[key] }));
}
