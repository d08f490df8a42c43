import { matchRule, ownerOf, type RuleMatch } from '../rules.js';
import type { TreeWrite } from './store.js';
import { isObject, type Json, type Leaf } from './values.js';

/** How much one record, and all the records of one user together, may hold in the store. */
export interface StoredLimits {
  /**
   * Bytes of one record (a horse with its treatments, an application, a signature record, a
   * profile). The largest record the app writes is the signature record with both pictures of
   * 1 MB, about 2.8 MB.
   */
  recordBytes: number;
  /** Bytes of all the records that one user owns (see `owner` in the access rules). */
  userBytes: number;
}

export const DEFAULT_STORED_LIMITS: StoredLimits = {
  recordBytes: 4 * 1024 * 1024,
  userBytes: 16 * 1024 * 1024,
};

type RecordMatch = Extract<RuleMatch, { kind: 'record' }>;

interface LoadedRecord {
  match: RecordMatch;
  /** Bytes of the record's path. */
  pathBytes: number;
  /** Bytes of its leaves loaded so far. */
  bytes: number;
}

/** What a change removes from one record and adds to it, and the record's size and owner before it. */
interface Share {
  match: RecordMatch;
  removed: number;
  added: number;
  before: number;
  owner: string | null;
}

/**
 * The stored size of records and of every user's records together. A record's size is what its
 * values take in the store: for each leaf the bytes of its path and of its text. The users' sums
 * are counted at start from the loaded leaves; a record's own size is measured in memory when a
 * change first touches it. Both are kept up to date from what each change replaces and writes,
 * so that a change costs what it writes, not the size of its record.
 */
export class StoredSizes {
  /** Records that changes touched since the start. */
  private readonly records = new Map<string, number>();
  private readonly users = new Map<string, number>();
  /** While loading: the record of the last leaf. The store hands a record's leaves over one after another. */
  private loading: LoadedRecord | null = null;

  constructor(
    private readonly limits: StoredLimits,
    private readonly valueAt: (keys: readonly string[]) => Json | null,
  ) {}

  /** Counts a leaf loaded at start (after memory holds it). */
  addLoaded(keys: readonly string[], leaf: Leaf): void {
    let record = this.loading;
    if (record === null || !startsWith(keys, record.match.recordKeys)) {
      this.countLoadedRecord();
      const match = matchRule(keys);
      if (match.kind !== 'record') return;
      record = { match, pathBytes: pathBytes(match.recordKeys), bytes: 0 };
      this.loading = record;
    }
    let path = record.pathBytes;
    for (let i = record.match.recordKeys.length; i < keys.length; i++) path += 1 + textBytes(keys[i]);
    record.bytes += leafBytes(path, leaf);
  }

  /** Called once the last leaf is loaded. */
  loaded(): void {
    this.countLoadedRecord();
  }

  /** The record whose leaves are all loaded counts to its owner. */
  private countLoadedRecord(): void {
    const record = this.loading;
    if (record === null) return;
    this.loading = null;
    this.addToUser(this.ownerAt(record.match), record.bytes);
  }

  /**
   * Applies a change of memory through `apply`: `replaced` is what the write at `written` takes
   * the place of (as the tree's `undoOf` finds it). `grown`, when given, learns the sizes before
   * the first change it sees of each record and user.
   */
  change(replaced: TreeWrite, written: TreeWrite, apply: () => void, grown?: Growth): void {
    const shares = new Map<string, Share>();
    const share = (match: RecordMatch): Share => {
      const id = match.recordKeys.join('/');
      let found = shares.get(id);
      if (!found) {
        found = { match, removed: 0, added: 0, before: this.recordBytes(id, match.recordKeys), owner: this.ownerAt(match) };
        shares.set(id, found);
      }
      return found;
    };
    measure(replaced.keys, replaced.value, (match, bytes) => (share(match).removed += bytes));
    measure(written.keys, written.value, (match, bytes) => (share(match).added += bytes));
    apply();
    for (const [id, { match, removed, added, before, owner }] of shares) {
      const after = before - removed + added;
      grown?.records.set(id, grown.records.get(id) ?? before);
      if (after === 0) this.records.delete(id);
      else this.records.set(id, after);
      this.addToUser(owner, -before, grown);
      this.addToUser(this.ownerAt(match), after, grown);
    }
  }

  /** Whether the changes that `grown` saw made a record or a user larger than the limits allow. */
  beyondLimits(grown: Growth): boolean {
    for (const [id, before] of grown.records) {
      const bytes = this.records.get(id) ?? 0;
      if (bytes > before && bytes > this.limits.recordBytes) return true;
    }
    for (const [uid, before] of grown.users) {
      const bytes = this.users.get(uid) ?? 0;
      if (bytes > before && bytes > this.limits.userBytes) return true;
    }
    return false;
  }

  /** The bytes of a record, given its keys, and of every user's records. */
  snapshot(): { users: Record<string, number>; record(keys: readonly string[]): number } {
    return { users: Object.fromEntries(this.users), record: (keys) => this.recordBytes(keys.join('/'), keys) };
  }

  /** The size of the record `id` at `keys`: as kept, or measured in memory the first time. */
  private recordBytes(id: string, keys: readonly string[]): number {
    const kept = this.records.get(id);
    if (kept !== undefined) return kept;
    const value = this.valueAt(keys);
    return value === null ? 0 : subtreeBytes(pathBytes(keys), value);
  }

  private addToUser(uid: string | null, bytes: number, grown?: Growth): void {
    if (uid === null) return;
    const before = this.users.get(uid) ?? 0;
    grown?.users.set(uid, grown.users.get(uid) ?? before);
    const after = before + bytes;
    if (after === 0) this.users.delete(uid);
    else this.users.set(uid, after);
  }

  private ownerAt(match: RecordMatch): string | null {
    return ownerOf(match, this.valueAt(match.recordKeys));
  }
}

/** The sizes of the records and users that changes touched, before the first of them. */
export interface Growth {
  records: Map<string, number>;
  users: Map<string, number>;
}

export function newGrowth(): Growth {
  return { records: new Map(), users: new Map() };
}

/** Calls `visit` with the bytes of `value` at `keys` in each record it lies in; nothing outside records counts. */
function measure(keys: readonly string[], value: Json | null, visit: (match: RecordMatch, bytes: number) => void): void {
  if (value === null) return;
  const match = matchRule(keys);
  if (match.kind === 'record') visit(match, subtreeBytes(pathBytes(keys), value));
  else if (match.kind === 'above' && isObject(value)) for (const key in value) measure([...keys, key], value[key], visit);
}

/** Bytes of the leaves of `value`, whose path takes `path` bytes. */
function subtreeBytes(path: number, value: Json): number {
  if (!isObject(value)) return leafBytes(path, value);
  let bytes = 0;
  for (const key in value) bytes += subtreeBytes(path + 1 + textBytes(key), value[key]);
  return bytes;
}

/** The bytes of a path's text: its keys joined by "/". */
function pathBytes(keys: readonly string[]): number {
  let bytes = Math.max(0, keys.length - 1);
  for (const key of keys) bytes += textBytes(key);
  return bytes;
}

/** A leaf as the store keeps it: its path and its JSON text (a text's escapes aside). */
function leafBytes(path: number, leaf: Leaf): number {
  return path + (typeof leaf === 'string' ? textBytes(leaf) + 2 : String(leaf).length);
}

/** Bytes of a text in UTF-8; short ASCII texts (most keys and values) are counted here, without a call into node. */
function textBytes(text: string): number {
  if (text.length > 64) return Buffer.byteLength(text);
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return Buffer.byteLength(text);
  return text.length;
}

function startsWith(keys: readonly string[], prefix: readonly string[]): boolean {
  if (keys.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (keys[i] !== prefix[i]) return false;
  return true;
}
