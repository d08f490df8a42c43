import { ApiError } from '../errors.js';
import { isAllowedLongText } from '../signatures.js';
import { isValidKey, MAX_DEPTH } from './paths.js';

export type Leaf = boolean | number | string;
export type Json = Leaf | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

declare const treeForm: unique symbol;
/** An object in the tree's own form: prototype-free and normalised. Only `normalizeValue` makes one. */
export type TreeObject = JsonObject & { readonly [treeForm]: true };
/** A value as the tree takes it: a leaf or an object in the tree's form. */
export type TreeValue = Leaf | TreeObject;

/** Longest text inside a value, in bytes of UTF-8. */
export const MAX_TEXT_BYTES = 64 * 1024;

/**
 * Tree nodes are objects without a prototype, so that any valid key (also "__proto__") is just
 * a key.
 */
export function newObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a written value into its stored form: arrays become number-keyed objects, null children
 * and empty objects vanish, {".sv": "timestamp"} becomes `now`. Returns null for "absent".
 * `depth` is the depth of the path the value is written to, `keys` that path.
 */
export function normalizeValue(input: unknown, now: number, depth: number, keys: readonly string[] = []): TreeValue | null {
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new ApiError('invalid-argument');
      return input;
    case 'string':
      if (input.length > MAX_TEXT_BYTES / 3 && Buffer.byteLength(input, 'utf8') > MAX_TEXT_BYTES && !isAllowedLongText(keys, input)) {
        throw new ApiError('too-large');
      }
      return input;
    case 'object':
      break;
    default:
      throw new ApiError('invalid-argument');
  }
  if (depth >= MAX_DEPTH) throw new ApiError('too-large');
  const source = input as Record<string, unknown>;
  if (!Array.isArray(source) && Object.prototype.hasOwnProperty.call(source, '.sv')) {
    if (source['.sv'] === 'timestamp' && Object.keys(source).length === 1) return now;
    throw new ApiError('invalid-argument');
  }
  const result = newObject();
  let empty = true;
  for (const key of Object.keys(source)) {
    if (!isValidKey(key)) throw new ApiError('invalid-argument');
    const child = normalizeValue(source[key], now, depth + 1, [...keys, key]);
    if (child !== null) {
      result[key] = child;
      empty = false;
    }
  }
  return empty ? null : (result as TreeObject);
}

/**
 * Whether a value has the tree's form, as `normalizeValue` makes it: leaves (finite numbers) and
 * non-empty objects without a prototype whose keys are valid and whose children have that form.
 */
export function inTreeForm(value: unknown): value is TreeValue {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null || Object.getPrototypeOf(value) !== null) return false;
  let empty = true;
  for (const key in value) {
    empty = false;
    if (!isValidKey(key) || !inTreeForm((value as JsonObject)[key])) return false;
  }
  return !empty;
}

export function getAt(root: Json | null, keys: readonly string[]): Json | null {
  let node: Json | null = root;
  for (const key of keys) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A place that holds a whole tree (or record) so that even the top can be replaced. */
export interface Holder {
  value: Json | null;
}

/** Replaces the value at `keys`; null removes it, and parents left empty vanish with it. */
export function setAt(holder: Holder, keys: readonly string[], value: Json | null): void {
  if (keys.length === 0) {
    holder.value = value;
    return;
  }
  if (value === null) {
    removeAt(holder, keys);
    return;
  }
  if (!isObject(holder.value)) holder.value = newObject();
  let node = holder.value;
  for (let i = 0; i < keys.length - 1; i++) {
    const next = node[keys[i]];
    if (isObject(next)) {
      node = next;
    } else {
      const created = newObject();
      node[keys[i]] = created;
      node = created;
    }
  }
  node[keys[keys.length - 1]] = value;
}

function removeAt(holder: Holder, keys: readonly string[]): void {
  const chain: JsonObject[] = [];
  let node: Json | null = holder.value;
  for (let i = 0; i < keys.length - 1; i++) {
    if (!isObject(node)) return;
    chain.push(node);
    node = node[keys[i]] ?? null;
  }
  if (!isObject(node)) return;
  chain.push(node);
  delete node[keys[keys.length - 1]];
  for (let i = chain.length - 1; i >= 0; i--) {
    if (Object.keys(chain[i]).length > 0) return;
    if (i === 0) holder.value = null;
    else delete chain[i - 1][keys[i - 1]];
  }
}

export function clone(value: Json | null): Json | null {
  if (!isObject(value)) return value;
  const copy = newObject();
  for (const key of Object.keys(value)) copy[key] = clone(value[key]) as Json;
  return copy;
}

export function deepEqual(a: Json | null, b: Json | null): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!(key in b) || !deepEqual(a[key], b[key])) return false;
  }
  return true;
}

/** Calls `visit` for every leaf below `value`, with its keys relative to `value`. */
export function forEachLeaf(value: Json | null, visit: (keys: string[], leaf: Leaf) => void, prefix: string[] = []): void {
  if (value === null) return;
  if (!isObject(value)) {
    visit(prefix, value);
    return;
  }
  for (const key of Object.keys(value)) forEachLeaf(value[key], visit, [...prefix, key]);
}

/**
 * Writes laid over a value, filed by their keys: a node with `value` replaces everything below
 * it, a node with children changes only those children.
 */
export interface ChangeNode {
  value?: Json | null;
  children?: Map<string, ChangeNode>;
}

/** Files the write of `value` at `keys` (relative to the value the changes lie over). */
export function addChange(root: ChangeNode, keys: readonly string[], value: Json | null): void {
  let node = root;
  for (let i = 0; i < keys.length; i++) {
    if (node.value !== undefined) {
      // A write inside one that replaced this node: apply it to that value.
      node.value = withValueAt(node.value, keys.slice(i), value);
      return;
    }
    node.children ??= new Map();
    let next = node.children.get(keys[i]);
    if (!next) {
      next = {};
      node.children.set(keys[i], next);
    }
    node = next;
  }
  node.value = value;
  delete node.children;
}

/** A copy of `base` with `value` at `keys`; only the objects on the path are copied. */
export function withValueAt(base: Json | null, keys: readonly string[], value: Json | null): Json | null {
  if (keys.length === 0) return value;
  const copy = isObject(base) ? (Object.assign(newObject(), base) as JsonObject) : newObject();
  const [first, ...rest] = keys;
  const child = withValueAt(copy[first] ?? null, rest, value);
  if (child === null) delete copy[first];
  else copy[first] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

/**
 * `base` as it reads with `changes` applied, without copying it: objects on changed paths are
 * read-only views that look into `base` for everything the changes leave alone. The cost is
 * that of the changes, not of the size of `base`.
 */
export function changedView(base: Json | null, changes: ChangeNode): Json | null {
  if (changes.value !== undefined) return changes.value;
  const children = changes.children;
  if (!children || children.size === 0) return base;
  const baseObject = isObject(base) ? base : null;
  const views = new Map<string, Json | null>();
  const child = (key: string): Json | null => {
    const change = children.get(key);
    if (!change) return baseObject?.[key] ?? null;
    let view = views.get(key);
    if (view === undefined) {
      view = changedView(baseObject?.[key] ?? null, change);
      views.set(key, view);
    }
    return view;
  };
  let empty = true;
  if (baseObject) {
    for (const key in baseObject) {
      if (!children.has(key)) {
        empty = false;
        break;
      }
    }
  }
  if (empty) for (const key of children.keys()) if (child(key) !== null) empty = false;
  if (empty) return null;
  const keys = (): string[] => {
    const all = baseObject ? Object.keys(baseObject).filter((key) => !children.has(key)) : [];
    for (const key of children.keys()) if (child(key) !== null) all.push(key);
    return all;
  };
  const refuse = (): boolean => false;
  return new Proxy(newObject(), {
    get: (_target, key) => (typeof key === 'string' ? (child(key) ?? undefined) : undefined),
    has: (_target, key) => typeof key === 'string' && child(key) !== null,
    ownKeys: () => keys(),
    getOwnPropertyDescriptor: (_target, key) => {
      const value = typeof key === 'string' ? child(key) : null;
      return value === null ? undefined : { value, writable: false, enumerable: true, configurable: true };
    },
    set: refuse,
    deleteProperty: refuse,
    defineProperty: refuse,
  });
}
