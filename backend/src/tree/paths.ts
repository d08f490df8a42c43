import { ApiError } from '../errors.js';

/** Longest key, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 768;
/** Deepest node of the tree, counted in keys from the root. */
export const MAX_DEPTH = 32;

const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN_IN_KEY.test(key) && Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES;
}

/**
 * A path as the wire carries it: keys joined by "/", "" for the root, one leading "/" tolerated.
 * Returns its keys, or throws invalid-argument.
 */
export function parsePath(text: unknown): string[] {
  if (typeof text !== 'string') throw new ApiError('invalid-argument');
  const trimmed = text.startsWith('/') ? text.slice(1) : text;
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH || !keys.every(isValidKey)) throw new ApiError('invalid-argument');
  return keys;
}

/** A key of an update: a relative path of at least one key. */
export function parseRelativePath(text: string): string[] {
  const keys = parsePath(text);
  if (keys.length === 0) throw new ApiError('invalid-argument');
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

/** True when `a` equals `b` or lies above or below it. */
export function pathsOverlap(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
