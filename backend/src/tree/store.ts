import type { Json, Leaf } from './values.js';

/** One replacement of the value at a path (keys from the root); null removes. */
export interface TreeWrite {
  keys: string[];
  value: Json | null;
}

/**
 * A write as the store applies it, with the stored rows it replaces as memory knows them:
 * `all` every row (a write to the root), `leaf` the row at its path, `below` the rows under its
 * path, a number the leaf that many keys deep above its path (a text where an object now grows).
 * Without `replaces` nothing was stored at or above the path.
 */
export interface StoredWrite extends TreeWrite {
  replaces?: 'all' | 'leaf' | 'below' | number;
}

/** The answer of a write, kept for the client that may send the write again. */
export interface StoredResult {
  client: string;
  /** The identity that wrote. */
  who: string;
  rid: number;
  text: string;
  created: number;
}

/** What one commit stores: the writes in order and the answers given to them. */
export interface TreeCommit {
  writes: StoredWrite[];
  results: StoredResult[];
}

/**
 * Durable storage of the tree. The tree keeps everything in memory and asks the store only to
 * load it at start and to persist the writes. A commit is stored atomically: its promise
 * resolves once it is durable and rejects when nothing of it was stored. The tree hands over the
 * next commit only after the previous one settled.
 */
export interface TreeStore {
  /** Every stored leaf with its keys from the root. */
  loadLeaves(): Iterable<[keys: string[], leaf: Leaf]>;
  commit(commit: TreeCommit): Promise<void>;
  close(): Promise<void>;
}
