import type { Connection } from './connection.js';
import type { RealtimeLimits } from './limits.js';

type BudgetLimits = Pick<RealtimeLimits, 'connectionsPerIp' | 'framesPerSecond' | 'framesPerSecondPerUser' | 'framesPerSecondPerIp'>;

/** What each connection, each address and each signed-in user may take of the server. */
export class Budgets {
  private readonly connections: ConnectionCount;
  private readonly framesPerUser: SharedFrameRate;
  private readonly framesPerIp: SharedFrameRate;

  constructor(
    private readonly limits: BudgetLimits,
    private readonly now: () => number,
  ) {
    this.connections = new ConnectionCount(limits.connectionsPerIp);
    this.framesPerUser = new SharedFrameRate(limits.framesPerSecondPerUser, now);
    this.framesPerIp = new SharedFrameRate(limits.framesPerSecondPerIp, now);
  }

  /** Counts a new connection from `ip`; false (and not counted) when the address is at its limit. */
  admit(ip: string): boolean {
    return this.connections.add(ip);
  }

  /** A connection from `ip` closed. */
  leave(ip: string): void {
    this.connections.remove(ip);
  }

  /** The budget of frames of a new connection of its own. */
  connectionRate(): FrameRate {
    return new FrameRate(this.limits.framesPerSecond, this.now);
  }

  /**
   * Counts a frame against the budgets of its connection, its address and its signed-in user;
   * false when one of them is spent.
   */
  takeFrame(connection: Pick<Connection, 'rate' | 'ip' | 'identity'>): boolean {
    const { uid } = connection.identity;
    const own = connection.rate.take();
    const address = this.framesPerIp.take(connection.ip);
    const user = uid === null || this.framesPerUser.take(uid);
    return own && address && user;
  }
}

/** Frames of one connection in the current second. */
export class FrameRate {
  private windowStart = 0;
  private count = 0;

  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  /** Counts a frame; false when the connection is over its budget for this second. */
  take(): boolean {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.count = 0;
    }
    return ++this.count <= this.max;
  }
}

/** Frames per user or address in the current second, across all their connections. */
export class SharedFrameRate {
  private windowStart = 0;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  /** Counts a frame of `key`; false when it is over its budget for this second. */
  take(key: string): boolean {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.counts.clear();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count <= this.max;
  }
}

/** Open connections per IP address. */
export class ConnectionCount {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts a new connection; false (and not counted) when the address is at its limit. */
  add(ip: string): boolean {
    const count = this.open.get(ip) ?? 0;
    if (count >= this.max) return false;
    this.open.set(ip, count + 1);
    return true;
  }

  remove(ip: string): void {
    const count = (this.open.get(ip) ?? 1) - 1;
    if (count <= 0) this.open.delete(ip);
    else this.open.set(ip, count);
  }
}
