import { getAt, isWithin, keysOf, setAt, treeValue } from './tree-values';

/**
 * The last value the server sent for each path that the app followed, so that a page opened while
 * the server cannot answer shows what the app knows. A path also answers from a path above it. A
 * value set at a path replaces what is kept below it and its part in the values kept above it, so
 * that every lookup agrees with the newest value.
 */
export class ValueCache {
  private readonly values = new Map<string, unknown>();
  /** Grows whenever the cache is emptied for another user: values followed before are not kept. */
  generation = 0;
  /** Called after every change, so that the device's copy can follow. */
  onChange: (() => void) | null = null;

  /** The value kept for a wire path, or undefined when nothing is known of it. */
  lookup(path: string): { value: unknown } | undefined {
    const keys = keysOf(path);
    for (let depth = keys.length; depth >= 0; depth--) {
      const at = keys.slice(0, depth).join('/');
      if (this.values.has(at)) return { value: treeValue(getAt(this.values.get(at), keys.slice(depth))) };
    }
    return undefined;
  }

  /** The server's value of a wire path. */
  set(path: string, value: unknown): void {
    for (const [at, kept] of this.values) {
      if (at === path) continue;
      if (isWithin(at, path)) this.values.delete(at);
      else if (isWithin(path, at)) this.values.set(at, treeValue(setAt(kept, keysOf(path).slice(keysOf(at).length), value)));
    }
    this.values.set(path, treeValue(value));
    this.onChange?.();
  }

  /** Forgets a wire path that may no longer be read, with everything kept below it. */
  forget(path: string): void {
    for (const at of this.values.keys()) if (isWithin(at, path)) this.values.delete(at);
    this.onChange?.();
  }

  /** Empties the cache for another user. */
  clear(): void {
    this.values.clear();
    this.generation++;
    this.onChange?.();
  }

  /** The kept values, for the device's copy. */
  entries(): [string, unknown][] {
    return [...this.values];
  }

  /** Takes the values of the device's copy, at start before anything is followed. */
  restore(entries: readonly [string, unknown][]): void {
    this.values.clear();
    for (const [path, value] of entries) this.values.set(path, value);
  }
}
