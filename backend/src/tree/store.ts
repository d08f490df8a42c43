import type { Leaf, TreeValue } from './values.js';

/** One replacement of the value at a path (keys from the root); null removes. */
export interface TreeWrite {
  keys: string[];
  value: TreeValue | null;
}

/**
 * A write as the store applies it: `leafAbove` is the number of keys of the stored leaf above its
 * path that it replaces (a text where an object now grows), as memory knows it.
 */
export interface StoredWrite extends TreeWrite {
  leafAbove?: number;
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
  /** Every stored leaf with its keys from the root, ordered by path: the leaves below a path come one after another. */
  loadLeaves(): Iterable<[keys: string[], leaf: Leaf]>;
  commit(commit: TreeCommit): Promise<void>;
  close(): Promise<void>;
}
