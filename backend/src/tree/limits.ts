import { ApiError } from '../errors.js';

/** Limits that keep one client from taking the server's memory or time from the others. */
export interface RealtimeLimits {
  /** Live subscriptions one connection may hold at once. */
  subscriptionsPerConnection: number;
  /** Open connections from one IP address. */
  connectionsPerIp: number;
  /** Frames one connection may send per second; beyond, frames are answered with an error. */
  framesPerSecond: number;
  /** Values (objects and leaves) in one client write, all paths of an update together. */
  valuesPerWrite: number;
  /** Bytes waiting to go out to one connection; a client that reads slower loses the connection. */
  bufferedBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  subscriptionsPerConnection: 2000,
  connectionsPerIp: 100,
  framesPerSecond: 1000,
  valuesPerWrite: 1000,
  bufferedBytes: 64 * 1024 * 1024,
};

/** The given limits, the defaults for those not given. */
export function realtimeLimits(given: Partial<RealtimeLimits> = {}): RealtimeLimits {
  const limits = { ...DEFAULT_REALTIME_LIMITS };
  for (const name of Object.keys(limits) as (keyof RealtimeLimits)[]) {
    const value = given[name];
    if (value !== undefined) limits[name] = value;
  }
  return limits;
}

/**
 * Counts the values (objects and leaves) of a written value without recursion; too-large once
 * there are more than `max`.
 */
export function checkWriteSize(value: unknown, max: number): void {
  let count = 1;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    for (const child of Object.values(node)) {
      if (++count > max) throw new ApiError('too-large');
      if (typeof child === 'object' && child !== null) stack.push(child);
    }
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
