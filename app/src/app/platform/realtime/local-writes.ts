/**
 * Writes that the app has sent but the server has not yet answered, laid over the values that the
 * server last sent, so that a live stream shows a write at once. Every write is kept as a list of
 * (path, value) replacements in the order they were made; the server's answer removes it again.
 */
import type { WaitReason } from './connection';
import { normalizePath } from './paths';

export interface LocalReplacement {
  path: string;
  value: unknown;
}

type Tree = Record<string, unknown>;

const isTree = (value: unknown): value is Tree => value !== null && typeof value === 'object' && !Array.isArray(value);

function join(parent: string, child: string): string {
  const c = normalizePath(child);
  return parent ? (c ? `${parent}/${c}` : parent) : c;
}

function keysOf(path: string): string[] {
  return path ? path.split('/') : [];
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

/** A value as the tree keeps it: arrays as number-keyed maps, null for empty maps, no null entries. */
export function treeValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (!isTree(value) && !Array.isArray(value)) return value;
  const result: Tree = {};
  for (const [key, child] of Object.entries(value as Tree)) {
    const kept = treeValue(child);
    if (kept !== null) result[key] = kept;
  }
  return Object.keys(result).length === 0 ? null : result;
}

function getAt(value: unknown, keys: string[]): unknown {
  let node = value;
  for (const key of keys) {
    if (!isTree(node)) return null;
    node = node[key];
  }
  return node ?? null;
}

function setAt(value: unknown, keys: string[], replacement: unknown): unknown {
  if (keys.length === 0) return replacement;
  const [first, ...rest] = keys;
  const copy: Tree = isTree(value) ? { ...value } : {};
  copy[first] = setAt(copy[first], rest, replacement);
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

/** What the layer needs of the connection: live values and requests. */
export interface TreeConnection {
  subscribe(path: string, onValue: (value: unknown) => void, onCancel: (error: Error & { code: string }) => void): () => void;
  request(frame: Record<string, unknown>, onWaiting?: (reason: WaitReason) => void): Promise<unknown>;
}

interface LocalSubscriber {
  path: string;
  /** The server's last value; undefined until it has sent one. */
  server: unknown;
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
 * stays on screen until the connection is back and the server has answered it.
 */
export class LocalWriteLayer {
  private readonly subscribers = new Set<LocalSubscriber>();
  private readonly pending: PendingWrite[] = [];

  constructor(private readonly connection: TreeConnection) {}

  /** The live value of a path as it should show; returns the function that ends it. */
  watch(path: string, next: (value: unknown) => void, onCancel: (error: Error & { code: string }) => void): () => void {
    const local: LocalSubscriber = { path: normalizePath(path), server: undefined, lastJson: undefined, next };
    this.subscribers.add(local);
    const stop = this.connection.subscribe(
      local.path,
      (value) => {
        local.server = value;
        this.deliver(local);
      },
      (error) => {
        this.subscribers.delete(local);
        onCancel(error);
      },
    );
    return () => {
      this.subscribers.delete(local);
      stop();
    };
  }

  /** Shows the write at once and resolves once the server has stored it; `onWaiting` as the connection's. */
  async write(
    op: 'set' | 'update',
    path: string,
    value: unknown,
    onWaiting?: (reason: WaitReason) => void,
    now = Date.now(),
  ): Promise<void> {
    const write: PendingWrite = {
      replacements: replacementsOf(op, path, value).map((r) => ({ path: r.path, value: withLocalTime(r.value, now) })),
    };
    this.pending.push(write);
    this.deliverTouched(write);
    try {
      await this.connection.request({ op, path: normalizePath(path), value }, onWaiting);
    } finally {
      // Confirmed: the server's values already hold it. Refused: the values go back to the server's.
      this.pending.splice(this.pending.indexOf(write), 1);
      this.deliverTouched(write);
    }
  }

  private deliverTouched(write: PendingWrite): void {
    for (const local of [...this.subscribers]) {
      if (write.replacements.some((r) => touches(r.path, local.path))) this.deliver(local);
    }
  }

  /** Hands the subscriber the value it should show now, unless it shows that already. */
  private deliver(local: LocalSubscriber): void {
    if (local.server === undefined) return;
    const value = localView(
      local.path,
      local.server,
      this.pending.flatMap((w) => w.replacements),
    );
    const json = JSON.stringify(value);
    if (json === local.lastJson) return;
    local.lastJson = json;
    local.next(value);
  }
}
