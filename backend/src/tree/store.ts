import type { Json, Leaf } from './values.js';

/** One replacement of the value at a path (keys from the root); null removes. */
export interface TreeWrite {
  keys: string[];
  value: Json | null;
}

/**
 * Durable storage of the tree. The tree keeps everything in memory and asks the store only to
 * load it at start and to persist the writes; a store applies the writes of one call atomically,
 * in order, together with whatever `alsoStore` stores, before it returns.
 */
export interface TreeStore {
  /** Every stored leaf with its keys from the root. */
  loadLeaves(): Iterable<[keys: string[], leaf: Leaf]>;
  apply(writes: readonly TreeWrite[], alsoStore?: () => void): void;
  close(): void;
}
