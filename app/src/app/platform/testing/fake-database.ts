import { Observable } from 'rxjs';
import { Database, WriteResult } from '../database';
import { DatabaseError } from '../realtime/connection';
import { treeValue } from '../realtime/tree-values';
import { normalizePath } from '../realtime/paths';

type Tree = Record<string, unknown>;

/** What the server accepts as one key of a path: 1 to 768 characters, no "/ . # $ [ ]", no control character. */
function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !/[/.#$[\]]/.test(key) && ![...key].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');
}

/**
 * An in-memory tree with live values, standing in for the backend in unit tests. Like the server
 * it refuses paths with keys that are not allowed, stores no empty maps (a parent emptied by a
 * removal vanishes) and applies an update as one step.
 */
export class FakeDatabase extends Database {
  root: Tree = {};
  readonly writes: { op: string; path: string; value: unknown }[] = [];
  /** When set, every write fails with it. */
  failWrites: Error | null = null;
  /**
   * When set, a write the user waits for is applied (it would reach the server later) but answered
   * as waiting on the device for this reason.
   */
  queueWrites: Exclude<WriteResult, 'stored'> | null = null;
  /** What `onStored` of the writes answered by `queueWrites` waits on; `storeQueued` calls them. */
  private readonly whenStored: (() => void)[] = [];
  /** What `waitingWrites` answers. */
  waiting = 0;
  /** When it answers true for a path a write touches, the whole write is refused, as the server's rules do. */
  rejectWrite: ((path: string) => boolean) | null = null;
  private readonly listeners = new Set<() => void>();

  object<T>(path: string): Observable<T | null> {
    const wirePath = normalizePath(path);
    return new Observable<T | null>((subscriber) => {
      let last: string | undefined;
      const emit = () => {
        const value = this.read(wirePath);
        const json = JSON.stringify(value ?? null);
        if (json === last) return;
        last = json;
        subscriber.next(value === undefined ? null : (structuredClone(value) as T));
      };
      this.listeners.add(emit);
      emit();
      return () => this.listeners.delete(emit);
    });
  }

  async get<T>(path: string): Promise<T | null> {
    const value = this.read(normalizePath(path));
    return value === undefined ? null : (structuredClone(value) as T);
  }

  async set(path: string, value: unknown): Promise<void> {
    this.write('set', path, value, [normalizePath(path)]);
    this.apply(normalizePath(path), value);
    this.notify();
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const base = normalizePath(path);
    this.write(
      'update',
      path,
      values,
      Object.keys(values).map((child) => normalizePath(`${base}/${child}`)),
    );
    for (const [child, value] of Object.entries(values)) {
      this.apply(normalizePath(`${normalizePath(path)}/${child}`), value);
    }
    this.notify();
  }

  async updateOrQueue(path: string, values: Record<string, unknown>, onStored?: () => void): Promise<WriteResult> {
    await this.update(path, values);
    if (!this.queueWrites) onStored?.();
    else if (onStored) this.whenStored.push(onStored);
    return this.queueWrites ?? 'stored';
  }

  /** The writes answered as waiting reach the server. */
  storeQueued(): void {
    for (const stored of this.whenStored.splice(0)) stored();
  }

  waitingWrites(): number {
    return this.waiting;
  }

  onNotStoredYet(): void {
    // Every write of the fake tree is stored.
  }

  setAuthToken(_token: string | null, _uid: string | null): void {
    // The fake tree has no identities.
  }

  onSessionEnded(): void {
    // Nor sessions that end.
  }

  private write(op: string, path: string, value: unknown, touched: string[]): void {
    for (const p of touched) {
      if (p && !p.split('/').every(isValidKey)) throw new DatabaseError('invalid-argument', `Ungültiger Pfad: ${p}`);
    }
    if (this.failWrites) throw this.failWrites;
    if (this.rejectWrite && touched.some(this.rejectWrite)) throw new DatabaseError('permission-denied', 'Keine Berechtigung');
    this.writes.push({ op, path: normalizePath(path), value: structuredClone(value) });
  }

  private read(path: string): unknown {
    let node: unknown = this.root;
    for (const key of path ? path.split('/') : []) {
      if (node === null || typeof node !== 'object') return undefined;
      node = (node as Tree)[key];
    }
    return node;
  }

  private apply(path: string, value: unknown): void {
    const keys = path.split('/');
    const last = keys.pop() as string;
    let node = this.root;
    for (const key of keys) {
      if (node[key] === null || typeof node[key] !== 'object') node[key] = {};
      node = node[key] as Tree;
    }
    const stored = treeValue(value);
    if (stored === null) delete node[last];
    else node[last] = structuredClone(stored);
    this.root = (treeValue(this.root) as Tree | null) ?? {};
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export { DatabaseError };
