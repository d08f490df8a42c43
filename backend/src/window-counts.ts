/** Keys remembered at most; the least recently counted are forgotten first. */
const KEYS_KEPT = 100_000;

interface Count {
  current: number;
  start: number;
}

/** Counts per key in fixed windows on the server's clock, each starting with its key's first count. */
export class WindowCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    readonly window: number,
    private readonly now: () => number,
  ) {}

  /** Counts one for `key`: the count in its window so far, this one included, and the time left of the window. */
  add(key: string): { current: number; ttl: number } {
    const time = this.now();
    let count = this.counts.get(key);
    if (!count || count.start + this.window <= time) count = { current: 0, start: time };
    count.current++;
    this.counts.delete(key);
    this.counts.set(key, count);
    if (this.counts.size > KEYS_KEPT) this.counts.delete(this.counts.keys().next().value as string);
    return { current: count.current, ttl: count.start + this.window - time };
  }
}
