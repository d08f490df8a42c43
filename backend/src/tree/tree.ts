import { ApiError } from '../errors.js';
import { isAllowed, matchRule, visibleValue, writesHiddenField, type Identity, type RuleMatch } from '../rules.js';
import type { TreeStore, TreeWrite } from './store.js';
import { addChange, changedView, getAt, isObject, setAt, type ChangeNode, type Holder, type Json } from './values.js';

export type ChangeListener = (changed: readonly (readonly string[])[]) => void;
/** Told after each commit: ok false when it failed and memory went back to the stored state. */
export type CommitListener = (ok: boolean) => void;

interface TouchedRecord {
  match: Extract<RuleMatch, { kind: 'record' }>;
  before: Json | null;
  changes: ChangeNode;
}

/** The writes of one turn of the event loop, stored together in one transaction. */
interface Batch {
  writes: TreeWrite[];
  /** What each write replaced, to go back when the commit fails. */
  undo: TreeWrite[];
  alsoStore: (() => void)[];
  settle: { resolve: () => void; reject: (error: Error) => void }[];
}

/**
 * The realtime tree: held whole in memory, every write checked against the access rules and
 * applied to memory at once, so that the next write is judged on it. The writes that arrive
 * within one turn of the event loop are stored in one transaction (group commit); a write is
 * durable when its promise resolves, and commit listeners are told after every commit.
 */
export class Tree {
  private readonly root: Holder = { value: null };
  private readonly listeners = new Set<ChangeListener>();
  private readonly commitListeners = new Set<CommitListener>();
  private batch: Batch | null = null;

  constructor(private readonly store: TreeStore) {
    for (const [keys, leaf] of store.loadLeaves()) setAt(this.root, keys, leaf);
  }

  /** The number of values (leaves) in the tree; walks all of it. */
  countLeaves(): number {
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

  /** True while writes are applied in memory but not yet stored. */
  get uncommitted(): boolean {
    return this.batch !== null;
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
   * them (throws permission-denied at once otherwise). Memory and the change listeners see the
   * writes at once; `alsoStore` runs inside the transaction that stores them. The promise
   * resolves once they are durable.
   */
  write(identity: Identity, writes: readonly TreeWrite[], alsoStore?: () => void): Promise<void> {
    if (!identity.backoffice) this.checkWrite(identity, writes);
    const batch = this.openBatch();
    for (const write of writes) {
      batch.undo.push(this.undoOf(write.keys));
      setAt(this.root, write.keys, write.value);
    }
    batch.writes.push(...writes);
    if (alsoStore) batch.alsoStore.push(alsoStore);
    const changed = writes.map((w) => w.keys);
    for (const listener of this.listeners) listener(changed);
    return this.settled(batch);
  }

  /** Runs `alsoStore` in the next commit, without a change of the tree. */
  storeWithNextCommit(alsoStore: () => void): Promise<void> {
    const batch = this.openBatch();
    batch.alsoStore.push(alsoStore);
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

  /** Stores what is waiting now. */
  commit(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    try {
      this.store.apply(batch.writes, () => {
        for (const store of batch.alsoStore) store();
      });
    } catch (error) {
      for (let i = batch.undo.length - 1; i >= 0; i--) setAt(this.root, batch.undo[i].keys, batch.undo[i].value);
      for (const listener of this.commitListeners) listener(false);
      for (const { reject } of batch.settle) reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    for (const listener of this.commitListeners) listener(true);
    for (const { resolve } of batch.settle) resolve();
  }

  close(): void {
    this.commit();
    this.listeners.clear();
    this.commitListeners.clear();
    this.store.close();
  }

  private openBatch(): Batch {
    if (!this.batch) {
      this.batch = { writes: [], undo: [], alsoStore: [], settle: [] };
      setImmediate(() => this.commit());
    }
    return this.batch;
  }

  private settled(batch: Batch): Promise<void> {
    return new Promise((resolve, reject) => batch.settle.push({ resolve, reject }));
  }

  /** The write that puts back what a write at `keys` replaces (a leaf on the way gives way too). */
  private undoOf(keys: string[]): TreeWrite {
    let node: Json | null = this.root.value;
    for (let i = 0; i < keys.length; i++) {
      if (node === null) return { keys, value: null };
      if (!isObject(node)) return { keys: keys.slice(0, i), value: node };
      node = node[keys[i]] ?? null;
    }
    return { keys, value: node };
  }

  private checkWrite(identity: Identity, writes: readonly TreeWrite[]): void {
    const touched = new Map<string, TouchedRecord>();
    const touch = (keys: readonly string[], value: Json | null): void => {
      const match = matchRule(keys);
      if (match.kind === 'none') throw new ApiError('permission-denied');
      if (match.kind === 'above') {
        // Above the rule nodes a write is the sum of its writes to the records below.
        const current = this.valueAt(keys);
        if ((value !== null && !isObject(value)) || (current !== null && !isObject(current))) {
          throw new ApiError('permission-denied');
        }
        const children = new Set([...Object.keys(current ?? {}), ...Object.keys(value ?? {})]);
        for (const key of children) touch([...keys, key], value?.[key] ?? null);
        return;
      }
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
      });
      if (!allowed) throw new ApiError('permission-denied');
    }
  }
}
