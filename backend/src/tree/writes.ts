import { ApiError } from '../errors.js';
import { MAX_DEPTH, parsePath, parseRelativePath } from './paths.js';
import type { TreeWrite } from './store.js';
import { isObject, normalizeValue } from './values.js';

/** A set: the value at the path is replaced (null removes). */
export function setWrites(path: unknown, value: unknown, now: number): TreeWrite[] {
  const keys = parsePath(path);
  return [{ keys, value: normalizeValue(value, now, keys.length, keys) }];
}

/**
 * An update: each key of `children` is a path relative to `path`; all are applied together.
 * Two keys of which one lies above the other are refused.
 */
export function updateWrites(path: unknown, children: unknown, now: number): TreeWrite[] {
  const base = parsePath(path);
  if (!isObject(children)) throw new ApiError('invalid-argument');
  const writes: TreeWrite[] = [];
  const seen = new Set<string>();
  for (const [relative, value] of Object.entries(children)) {
    const keys = [...base, ...parseRelativePath(relative)];
    if (keys.length > MAX_DEPTH) throw new ApiError('invalid-argument');
    const joined = keys.join('/');
    if (seen.has(joined)) throw new ApiError('invalid-argument');
    seen.add(joined);
    writes.push({ keys, value: normalizeValue(value, now, keys.length, keys) });
  }
  for (const { keys } of writes) {
    for (let i = base.length + 1; i < keys.length; i++) {
      if (seen.has(keys.slice(0, i).join('/'))) throw new ApiError('invalid-argument');
    }
  }
  return writes;
}
