/**
 * Writes that the app has sent but the server has not yet answered, laid over the values that the
 * server last sent, so that a live stream shows a write at once. Every write is kept as a list of
 * (path, value) replacements in the order they were made; the server's answer removes it again.
 */
import type { WaitReason, WaitingWrite } from './connection';
import { normalizePath } from './paths';
import { getAt, isTree, isWithin, keysOf, setAt, treeValue } from './tree-values';
import { ValueCache } from './value-cache';

export interface LocalReplacement {
  path: string;
  value: unknown;
}

type Tree = Record<string, unknown>;

function join(parent: string, child: string): string {
  const c = normalizePath(child);
  return parent ? (c ? `${parent}/${c}` : parent) : c;
}

/** The replacements that a set or a multi-path update makes. */
export function replacementsOf(op: 'set' | 'update', path: string, value: unknown): LocalReplacement[] {
  const base = normalizePath(path);
  if (op === 'set') return [{ path: base, value }];
  return Object.entries((value ?? {}) as Tree).map(([child, v]) => ({ path: join(base, child), value: v }));
}

/** The server-time placeholder in a written value, as the device's time until the server answers. */
export function withLocalTime(value: unknown, now: number): unknown {
  if (!isTree(value) && !Array.isArray(value)) return value;
  if (isTree(value) && value['.sv'] === 'timestamp' && Object.keys(value).length === 1) return now;
  const copy: Tree = {};
  for (const [key, child] of Object.entries(value as Tree)) copy[key] = withLocalTime(child, now);
  return copy;
}

/**
 * The value at `path` as the app should show it: the server's value with every pending replacement
 * applied in order (one at the path replaces it, one below it changes a part, one above it brings
 * its part along).
 */
export function localView(path: string, serverValue: unknown, pending: readonly LocalReplacement[]): unknown {
  const target = keysOf(normalizePath(path));
  let view = serverValue;
  for (const { path: writePath, value } of pending) {
    const written = keysOf(writePath);
    const common = Math.min(written.length, target.length);
    let related = true;
    for (let i = 0; i < common && related; i++) related = written[i] === target[i];
    if (!related) continue;
    view = written.length >= target.length ? setAt(view, written.slice(target.length), value) : getAt(value, target.slice(written.length));
  }
  return treeValue(view);
}

/** Whether a replacement at `writePath` can change the value at `path`. */
export function touches(writePath: string, path: string): boolean {
  const a = keysOf(writePath);
  const b = keysOf(normalizePath(path));
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What the layer needs of the connection: live values, requests, and whether the server can answer now. */
export interface TreeConnection {
  readonly connected: boolean;
  subscribe(path: string, onValue: (value: unknown) => void, onCancel: (error: Error & { code: string }) => void): () => void;
  request(frame: Record<string, unknown>, onWaiting?: (reason: WaitReason) => void, rid?: number): Promise<unknown>;
}

interface LocalSubscriber {
  path: string;
  /** The server's last value, or the cache's while the server cannot answer; undefined while neither is known. */
  server: unknown;
  /** The cache's generation when the subscription began: only its own user's values are kept. */
  generation: number;
  lastJson: string | undefined;
  next: (value: unknown) => void;
}

interface PendingWrite {
  replacements: LocalReplacement[];
}

/**
 * Live values over a connection with writes shown at once: a write is laid over the server's
 * values and handed to the live values it touches; the server's answer confirms it (its value
 * frames came first, so nothing changes), a refusal takes it back. A write made while offline
 * stays on screen until the connection is back and the server has answered it. While the server
 * cannot answer, a subscription starts from the value the cache keeps for its path; a path that a
 * waiting write replaces as a whole is known from that write alone.
 */
export class LocalWriteLayer {
  private readonly subscribers = new Set<LocalSubscriber>();
  private readonly pending: PendingWrite[] = [];

  constructor(
    private readonly connection: TreeConnection,
    private readonly cache = new ValueCache(),
  ) {}

  /** The live value of a path as it should show; returns the function that ends it. */
  watch(path: string, next: (value: unknown) => void, onCancel: (error: Error & { code: string }) => void): () => void {
    const local: LocalSubscriber = {
      path: normalizePath(path),
      server: undefined,
      generation: this.cache.generation,
      lastJson: undefined,
      next,
    };
    this.subscribers.add(local);
    const stop = this.connection.subscribe(
      local.path,
      (value) => {
        local.server = value;
        if (local.generation === this.cache.generation) this.cache.set(local.path, value);
        this.deliver(local);
      },
      (error) => {
        this.subscribers.delete(local);
        if (error.code === 'permission-denied') this.cache.forget(local.path);
        onCancel(error);
      },
    );
    if (!this.connection.connected) this.fromCache(local);
    return () => {
      this.subscribers.delete(local);
      stop();
    };
  }

  /** The server cannot answer now: subscriptions still without a value take what the cache knows. */
  answerFromCache(): void {
    for (const local of [...this.subscribers]) this.fromCache(local);
  }

  private fromCache(local: LocalSubscriber): void {
    if (local.server !== undefined) return;
    const known = this.cache.lookup(local.path);
    if (known) local.server = known.value;
    this.deliver(local);
  }

  /** Shows the write at once and resolves once the server has stored it; `onWaiting` as the connection's. */
  async write(
    op: 'set' | 'update',
    path: string,
    value: unknown,
    onWaiting?: (reason: WaitReason) => void,
    now = Date.now(),
  ): Promise<void> {
    await this.send({ op, path: normalizePath(path), value }, onWaiting, now);
  }

  /** Writes that an earlier run left waiting on the device: shown at once and sent again under their numbers. */
  resume(writes: readonly WaitingWrite[], now = Date.now()): void {
    for (const write of writes) {
      this.send(write, undefined, now).catch((error: unknown) => console.log('Kept write not stored', error));
    }
  }

  private async send(
    write: { op: 'set' | 'update'; path: string; value: unknown; rid?: number },
    onWaiting: ((reason: WaitReason) => void) | undefined,
    now: number,
  ): Promise<void> {
    const pending: PendingWrite = {
      replacements: replacementsOf(write.op, write.path, write.value).map((r) => ({ path: r.path, value: withLocalTime(r.value, now) })),
    };
    this.pending.push(pending);
    this.deliverTouched(pending);
    try {
      await this.connection.request({ op: write.op, path: write.path, value: write.value }, onWaiting, write.rid);
    } finally {
      // Confirmed: the server's values already hold it. Refused: the values go back to the server's.
      this.pending.splice(this.pending.indexOf(pending), 1);
      this.deliverTouched(pending);
    }
  }

  private deliverTouched(write: PendingWrite): void {
    for (const local of [...this.subscribers]) {
      if (write.replacements.some((r) => touches(r.path, local.path))) this.deliver(local);
    }
  }

  /** Hands the subscriber the value it should show now, unless it shows that already or nothing is known. */
  private deliver(local: LocalSubscriber): void {
    const pending = this.pending.flatMap((w) => w.replacements);
    if (local.server === undefined && !pending.some((r) => isWithin(local.path, r.path))) return;
    const value = localView(local.path, local.server ?? null, pending);
    const json = JSON.stringify(value);
    if (json === local.lastJson) return;
    local.lastJson = json;
    local.next(value);
  }
}
