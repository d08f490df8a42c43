import { Observable, map } from 'rxjs';
import { DatabaseError } from '../realtime/connection';
import { Entry, normalizePath, sortedEntries } from '../realtime/paths';
import { createPushKey } from '../realtime/push-key';

type Tree = Record<string, unknown>;

/** An in-memory tree with live values, standing in for the backend in unit tests. */
export class FakeDatabase {
  root: Tree = {};
  readonly writes: { op: string; path: string; value: unknown }[] = [];
  /** When set, every write fails with it. */
  failWrites: Error | null = null;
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

  list<T>(path: string): Observable<Entry<T>[]> {
    return this.object<unknown>(path).pipe(map((value) => sortedEntries<T>(value)));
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

  async remove(path: string): Promise<void> {
    await this.set(path, null);
  }

  async push(path: string, value: unknown): Promise<string> {
    const key = createPushKey();
    await this.set(`${normalizePath(path)}/${key}`, value);
    return key;
  }

  createPushKey(): string {
    return createPushKey();
  }

  serverTimestamp(): object {
    return { '.sv': 'timestamp' };
  }

  setAuthToken(): void {}

  private write(op: string, path: string, value: unknown, touched: string[]): void {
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
    if (value === null || value === undefined) delete node[last];
    else node[last] = structuredClone(value);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export { DatabaseError };
