/** Values of the tree as the app holds them: plain JSON, maps keyed by the path's keys. */

type Tree = Record<string, unknown>;

export const isTree = (value: unknown): value is Tree => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The keys of a wire path ("" is the root). */
export function keysOf(path: string): string[] {
  return path ? path.split('/') : [];
}

/** Whether `path` is `ancestor` or lies below it (wire paths). */
export function isWithin(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(`${ancestor}/`);
}

/** A value as the tree keeps it: arrays as number-keyed maps, null for empty maps, no null entries. */
export function treeValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (!isTree(value) && !Array.isArray(value)) return value;
  const result: Tree = {};
  for (const [key, child] of Object.entries(value as Tree)) {
    const kept = treeValue(child);
    if (kept !== null) result[key] = kept;
  }
  return Object.keys(result).length === 0 ? null : result;
}

/** The part of `value` at the keys below it; null where it holds nothing. */
export function getAt(value: unknown, keys: string[]): unknown {
  let node = value;
  for (const key of keys) {
    if (!isTree(node)) return null;
    node = node[key];
  }
  return node ?? null;
}

/** A copy of `value` with the part at the keys replaced. */
export function setAt(value: unknown, keys: string[], replacement: unknown): unknown {
  if (keys.length === 0) return replacement;
  const [first, ...rest] = keys;
  const copy: Tree = isTree(value) ? { ...value } : {};
  copy[first] = setAt(copy[first], rest, replacement);
  return copy;
}
