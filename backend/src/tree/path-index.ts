class IndexNode<T> {
  readonly items = new Set<T>();
  readonly children = new Map<string, IndexNode<T>>();
}

/**
 * Items (live subscriptions) filed under tree paths, so that a change finds the few items on,
 * above or below the changed paths without looking at the others.
 */
export class PathIndex<T> {
  private readonly root = new IndexNode<T>();

  add(keys: readonly string[], item: T): void {
    let node = this.root;
    for (const key of keys) {
      let next = node.children.get(key);
      if (!next) {
        next = new IndexNode<T>();
        node.children.set(key, next);
      }
      node = next;
    }
    node.items.add(item);
  }

  remove(keys: readonly string[], item: T): void {
    const chain: IndexNode<T>[] = [this.root];
    for (const key of keys) {
      const next = chain[chain.length - 1].children.get(key);
      if (!next) return;
      chain.push(next);
    }
    chain[chain.length - 1].items.delete(item);
    for (let i = chain.length - 1; i > 0; i--) {
      const node = chain[i];
      if (node.items.size > 0 || node.children.size > 0) return;
      chain[i - 1].children.delete(keys[i - 1]);
    }
  }

  /**
   * Adds to `out` every item filed on or above `keys`, and every item anywhere below the first
   * `belowFrom` keys of it (belowFrom <= keys.length).
   */
  collect(keys: readonly string[], belowFrom: number, out: Set<T>): void {
    let node: IndexNode<T> | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (depth === belowFrom) {
        addSubtree(node, out);
        return;
      }
      for (const item of node.items) out.add(item);
      node = node.children.get(keys[depth]);
    }
  }
}

function addSubtree<T>(node: IndexNode<T>, out: Set<T>): void {
  for (const item of node.items) out.add(item);
  for (const child of node.children.values()) addSubtree(child, out);
}
