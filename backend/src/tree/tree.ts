import { ApiError } from '../errors.js';
import { isAllowed, matchRule, visibleValue, writesHiddenField, type Identity, type RuleMatch, type StoredFiles } from '../rules.js';
import type { StoredResult, StoredWrite, TreeStore, TreeWrite } from './store.js';
import { DEFAULT_STORED_LIMITS, newGrowth, StoredSizes, type Growth, type StoredLimits } from './stored-sizes.js';
import {
  addChange,
  changedView,
  getAt,
  inTreeForm,
  isObject,
  setAt,
  type ChangeNode,
  type Holder,
  type Json,
  type TreeValue,
} from './values.js';

export type ChangeListener = (changed: readonly (readonly string[])[]) => void;
/**
 * Told after each commit with the number of its batch, and the failure when it failed: memory
 * then went back to the stored state (also past the writes of the batch after it, which were
 * judged on it).
 */
export type CommitListener = (batch: number, failure?: Error) => void;

interface TouchedRecord {
  match: Extract<RuleMatch, { kind: 'record' }>;
  before: Json | null;
  changes: ChangeNode;
}

/** The writes of one turn of the event loop, stored together in one transaction. */
interface Batch {
  number: number;
  writes: StoredWrite[];
  /** What each write replaced, to go back when the commit fails. */
  undo: TreeWrite[];
  results: StoredResult[];
  settle: { resolve: () => void; reject: (error: Error) => void }[];
}

/**
 * The realtime tree: held whole in memory, every write checked against the access rules and
 * applied to memory at once, so that the next write is judged on it. The writes of one turn of
 * the event loop form a batch, which goes to the store after that turn; the store keeps them in
 * order and stores the batches that wait together (group commit). A write is durable when its
 * promise resolves, and commit listeners are told after every batch.
 */
export class Tree {
  private readonly root: Holder = { value: null };
  private readonly listeners = new Set<ChangeListener>();
  private readonly commitListeners = new Set<CommitListener>();
  /** The batch that takes new writes, and those handed to the store and not yet stored. */
  private open: Batch | null = null;
  private readonly storing: Batch[] = [];
  private batches = 0;
  private scheduled = false;
  /** The number of leaves loaded at start, until the first write changes memory. */
  private loadedLeaves: number | null;

  private readonly sizes: StoredSizes;

  constructor(
    private readonly store: TreeStore,
    /** What the access rules may ask about stored files. */
    private readonly files: StoredFiles,
    limits: StoredLimits = DEFAULT_STORED_LIMITS,
  ) {
    this.sizes = new StoredSizes(limits, (keys) => this.valueAt(keys));
    let loaded = 0;
    for (const [keys, leaf] of store.loadLeaves()) {
      setAt(this.root, keys, leaf);
      this.sizes.addLoaded(keys, leaf);
      loaded++;
    }
    this.sizes.loaded();
    this.loadedLeaves = loaded;
  }

  /** The number of values (leaves) in the tree: counted while loading, walked after a write. */
  countLeaves(): number {
    if (this.loadedLeaves !== null) return this.loadedLeaves;
    let count = 0;
    const stack: (Json | null)[] = [this.root.value];
    while (stack.length > 0) {
      const node = stack.pop() ?? null;
      if (node === null) continue;
      if (!isObject(node)) count++;
      else for (const key in node) stack.push(node[key]);
    }
    return count;
  }

  /** The stored bytes of every user's records together, and of a record given its keys. */
  storedBytes(): { users: Record<string, number>; record(keys: readonly string[]): number } {
    return this.sizes.snapshot();
  }

  /**
   * The number of the newest batch that memory shows but that is not stored yet, or 0 when
   * memory is all stored. Anything read now may show the writes of batches up to it.
   */
  get uncommitted(): number {
    return (this.open ?? this.storing.at(-1))?.number ?? 0;
  }

  /** The value at a path, unchecked. Callers must not change it. */
  valueAt(keys: readonly string[]): Json | null {
    return getAt(this.root.value, keys);
  }

  canRead(identity: Identity, keys: readonly string[]): boolean {
    return isAllowed({ kind: 'read', identity, keys, valueAt: (k) => this.valueAt(k) });
  }

  /** A read as the asker may see it; permission-denied when the rules refuse it. */
  read(identity: Identity, keys: readonly string[]): Json | null {
    if (!this.canRead(identity, keys)) throw new ApiError('permission-denied');
    return visibleValue(identity, keys, this.valueAt(keys));
  }

  /**
   * Applies the writes in order and atomically, judged by the rules on the state after all of
   * them (throws permission-denied at once otherwise). A client's writes that make a record or
   * a user's records larger than the limits allow change nothing and throw too-large. Memory
   * and the change listeners see the writes at once; `result` is stored in the transaction that
   * stores them. The promise resolves once they are durable.
   */
  write(identity: Identity, writes: readonly TreeWrite[], result?: StoredResult): Promise<void> {
    // Whatever route a value comes from, memory keeps only the tree's own form.
    for (const { value } of writes) if (value !== null && !inTreeForm(value)) throw new Error("a value not in the tree's form");
    if (!identity.backoffice) this.checkWrite(identity, writes);
    const grown = newGrowth();
    const undo = writes.map((write) => this.apply(write, grown));
    if (!identity.backoffice && this.sizes.beyondLimits(grown)) {
      for (let i = undo.length - 1; i >= 0; i--) this.apply(undo[i]);
      throw new ApiError('too-large');
    }
    this.loadedLeaves = null;
    const batch = this.openBatch();
    writes.forEach((write, i) => {
      batch.undo.push(undo[i]);
      // A leaf on the way gives way to a value below it; removing below a leaf changes nothing.
      const leafAbove = undo[i].keys.length < write.keys.length && write.value !== null;
      batch.writes.push(leafAbove ? { ...write, leafAbove: undo[i].keys.length } : write);
    });
    if (result) batch.results.push(result);
    const changed = writes.map((w) => w.keys);
    for (const listener of this.listeners) listener(changed);
    return this.settled(batch);
  }

  /** Stores `result` with the next commit, without a change of the tree. */
  storeResult(result: StoredResult): Promise<void> {
    const batch = this.openBatch();
    batch.results.push(result);
    return this.settled(batch);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Stores everything that waits, then closes the store. */
  async close(): Promise<void> {
    for (let batch = this.open ?? this.storing.at(-1); batch; batch = this.open ?? this.storing.at(-1)) {
      await this.settled(batch).catch(() => undefined);
    }
    this.listeners.clear();
    this.commitListeners.clear();
    await this.store.close();
  }

  private openBatch(): Batch {
    if (!this.open) {
      this.open = { number: ++this.batches, writes: [], undo: [], results: [], settle: [] };
      this.schedule();
    }
    return this.open;
  }

  /** The open batch goes to the store after this turn. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.commitOpen();
    });
  }

  private commitOpen(): void {
    const batch = this.open;
    if (!batch) return;
    this.open = null;
    this.storing.push(batch);
    this.store.commit({ writes: batch.writes, results: batch.results }).then(
      () => this.stored(batch),
      (error: unknown) => this.failed(batch, error instanceof Error ? error : new Error(String(error))),
    );
  }

  private stored(batch: Batch): void {
    if (this.storing[0] !== batch) return;
    this.storing.shift();
    for (const listener of this.commitListeners) listener(batch.number);
    for (const { resolve } of batch.settle) resolve();
  }

  /**
   * Nothing of the batch was stored: memory goes back past it and every batch after it, which
   * were judged on it (the store drops those too).
   */
  private failed(batch: Batch, error: Error): void {
    if (!this.storing.includes(batch)) return;
    const gone = [...this.storing.splice(0), ...(this.open ? [this.open] : [])];
    this.open = null;
    for (let b = gone.length - 1; b >= 0; b--) {
      const { undo } = gone[b];
      for (let i = undo.length - 1; i >= 0; i--) this.apply(undo[i]);
    }
    for (const listener of this.commitListeners) listener(batch.number, error);
    for (const { settle } of gone) for (const { reject } of settle) reject(error);
  }

  private settled(batch: Batch): Promise<void> {
    return new Promise((resolve, reject) => batch.settle.push({ resolve, reject }));
  }

  /** Changes memory and the stored sizes; returns the write that puts back what it replaced. */
  private apply(write: TreeWrite, grown?: Growth): TreeWrite {
    const undo = this.undoOf(write.keys);
    this.sizes.change(undo, write, () => setAt(this.root, write.keys, write.value), grown);
    return undo;
  }

  /** The write that puts back what a write at `keys` replaces (a leaf on the way gives way too). */
  private undoOf(keys: string[]): TreeWrite {
    let node: Json | null = this.root.value;
    for (let i = 0; i < keys.length; i++) {
      if (node === null) return { keys, value: null };
      if (!isObject(node)) return { keys: keys.slice(0, i), value: node };
      node = node[keys[i]] ?? null;
    }
    // Memory holds only what entered through `write`, in the tree's form.
    return { keys, value: node as TreeValue | null };
  }

  private checkWrite(identity: Identity, writes: readonly TreeWrite[]): void {
    const touched = new Map<string, TouchedRecord>();
    const touch = (keys: readonly string[], value: Json | null): void => {
      const match = matchRule(keys);
      // Only the back office writes at or above a collection: refused before anything below is read.
      if (match.kind !== 'record') throw new ApiError('permission-denied');
      const inside = keys.slice(match.recordKeys.length);
      if (writesHiddenField(match, inside, value)) throw new ApiError('permission-denied');
      const id = match.recordKeys.join('/');
      let record = touched.get(id);
      if (!record) {
        record = { match, before: this.valueAt(match.recordKeys), changes: {} };
        touched.set(id, record);
      }
      addChange(record.changes, inside, value);
    };
    for (const write of writes) touch(write.keys, write.value);

    // The record's rule sees it before and after; "after" is a view, not a copy.
    const after = new Map<string, Json | null>();
    const afterOf = (id: string, record: TouchedRecord): Json | null => {
      if (!after.has(id)) after.set(id, changedView(record.before, record.changes));
      return after.get(id) as Json | null;
    };
    const lookup = (path: string): Json | null => {
      const keys = path.split('/');
      const match = matchRule(keys);
      const id = match.kind === 'record' ? match.recordKeys.join('/') : '';
      const record = touched.get(id);
      if (record && match.kind === 'record') return getAt(afterOf(id, record), keys.slice(match.recordKeys.length));
      return this.valueAt(keys);
    };
    // Every touched record is judged, also where the write changes nothing: otherwise the answer
    // would tell whether a guessed value equals the stored one.
    for (const [id, record] of touched) {
      const allowed = isAllowed({
        kind: 'write',
        identity,
        match: record.match,
        before: record.before,
        after: afterOf(id, record),
        lookup,
        files: this.files,
      });
      if (!allowed) throw new ApiError('permission-denied');
    }
  }
}
