import { ApiError } from '../errors.js';
import { isAllowed, matchRule, visibleValue, writesHiddenField, type Identity, type RuleMatch } from '../rules.js';
import type { TreeStore, TreeWrite } from './store.js';
import { clone, getAt, isObject, setAt, type Holder, type Json } from './values.js';

export type ChangeListener = (changed: readonly (readonly string[])[]) => void;

interface TouchedRecord {
  match: Extract<RuleMatch, { kind: 'record' }>;
  before: Json | null;
  after: Holder;
}

/**
 * The realtime tree: held whole in memory, every write checked against the access rules,
 * stored durably, applied to memory and then announced to the listeners, all in one go.
 */
export class Tree {
  private readonly root: Holder = { value: null };
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly store: TreeStore) {
    for (const [keys, leaf] of store.loadLeaves()) setAt(this.root, keys, leaf);
  }

  /** The stored value at a path, unchecked. Callers must not change it. */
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
   * them. When this returns, the writes are durable and every listener has been told.
   */
  write(identity: Identity, writes: readonly TreeWrite[]): void {
    if (!identity.backoffice) this.checkWrite(identity, writes);
    this.store.apply(writes);
    for (const write of writes) setAt(this.root, write.keys, write.value);
    const changed = writes.map((w) => w.keys);
    for (const listener of this.listeners) listener(changed);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.store.close();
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
      if (writesHiddenField(match, keys.slice(match.recordKeys.length), value)) throw new ApiError('permission-denied');
      const id = match.recordKeys.join('/');
      let record = touched.get(id);
      if (!record) {
        const before = this.valueAt(match.recordKeys);
        record = { match, before, after: { value: clone(before) } };
        touched.set(id, record);
      }
      setAt(record.after, keys.slice(match.recordKeys.length), clone(value));
    };
    for (const write of writes) touch(write.keys, write.value);

    const lookup = (path: string): Json | null => {
      const keys = path.split('/');
      const match = matchRule(keys);
      const record = match.kind === 'record' ? touched.get(match.recordKeys.join('/')) : undefined;
      if (record && match.kind === 'record') return getAt(record.after.value, keys.slice(match.recordKeys.length));
      return this.valueAt(keys);
    };
    // Every touched record is judged, also where the write changes nothing: otherwise the answer
    // would tell whether a guessed value equals the stored one.
    for (const { match, before, after } of touched.values()) {
      if (!isAllowed({ kind: 'write', identity, match, before, after: after.value, lookup })) {
        throw new ApiError('permission-denied');
      }
    }
  }
}
