import { getHeapStatistics } from 'node:v8';
import { ApiError } from '../errors.js';
import { CLOSE_LIST, CLOSE_OBJECT, COLON, COMMA, nextToken, OPEN_LIST, OPEN_OBJECT, QUOTE, stringEnd } from '../json-scan.js';
import { withDefaults } from '../settings.js';

/** Limits that keep one client from taking the server's memory or time from the others. */
export interface RealtimeLimits {
  /** Live subscriptions one connection may hold at once. */
  subscriptionsPerConnection: number;
  /** Open connections from one IP address. */
  connectionsPerIp: number;
  /** Frames one connection may send per second; beyond, frames are answered with an error. */
  framesPerSecond: number;
  /** Frames all connections of one signed-in user may send per second together. */
  framesPerSecondPerUser: number;
  /** Frames all connections from one IP address may send per second together. */
  framesPerSecondPerIp: number;
  /** Values (objects and leaves) in one client write, all paths of an update together. */
  valuesPerWrite: number;
  /** Bytes waiting to go out to one connection; a client that reads slower loses the connection. */
  bufferedBytes: number;
  /**
   * Bytes waiting to go out to all connections together; beyond, the connections for which the
   * most waits are closed until less waits.
   */
  waitingBytes: number;
  /**
   * Bytes of one frame a client sends: room for the largest request (a signature picture of 1 MB
   * of PNG data, 1.4 MB as base64) with a margin, and little enough to be read within a few
   * milliseconds of the server's time. A larger frame closes the connection.
   */
  frameBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  subscriptionsPerConnection: 2000,
  connectionsPerIp: 100,
  framesPerSecond: 1000,
  // A few connections' worth: far more than an app sends, also while it catches up after a
  // time offline, and a tenth of what a hundred connections of one address could.
  framesPerSecondPerUser: 2000,
  framesPerSecondPerIp: 5000,
  valuesPerWrite: 1000,
  bufferedBytes: 64 * 1024 * 1024,
  waitingBytes: Math.floor(getHeapStatistics().heap_size_limit / 4),
  frameBytes: 2 * 1024 * 1024,
};

/** The given limits, the defaults for those not given. */
export function realtimeLimits(given: Partial<RealtimeLimits> = {}): RealtimeLimits {
  return withDefaults(DEFAULT_REALTIME_LIMITS, given);
}

/**
 * Counts the values (objects and leaves) of a written value without recursion and stops at the
 * limit: an object's children are counted one by one, with no list of them built, and a list is
 * measured by its length first; too-large once there are more than `max`.
 */
export function checkWriteSize(value: unknown, max: number): void {
  let count = 1;
  const stack: unknown[] = [value];
  const visit = (child: unknown): void => {
    if (++count > max) throw new ApiError('too-large');
    if (typeof child === 'object' && child !== null) stack.push(child);
  };
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      if (count + node.length > max) throw new ApiError('too-large');
      for (const child of node) visit(child);
    } else if (typeof node === 'object' && node !== null) {
      for (const key in node) visit((node as Record<string, unknown>)[key]);
    }
  }
}

/** Values a frame holds beside those of its write: its own fields and a `hello`'s `pending` list. */
const FRAME_VALUES = 128;

const RID_KEY = Buffer.from('"rid"');

/**
 * Reads a frame's JSON text without building it, to tell a frame that holds more values than any
 * request may (`valuesPerWrite` and the frame's own fields) from one worth parsing: parsing an
 * object of hundreds of thousands of small values takes a large part of a second. Returns null
 * for a frame worth parsing (malformed text too: parsing tells), else the frame's `rid` when its
 * own field `rid` is a number.
 */
export function frameBeyondLimit(bytes: Buffer, valuesPerWrite: number): { rid?: number } | null {
  const max = valuesPerWrite + FRAME_VALUES;
  let values = 1;
  let rid: number | undefined;
  /** Whether each open object or list is a list, the innermost last. */
  const lists: boolean[] = [];
  for (let i = 0; i < bytes.length; i++) {
    switch (bytes[i]) {
      case QUOTE: {
        const end = stringEnd(bytes, i);
        if (end < 0) return null;
        if (lists.length === 1 && end - i === 4 && bytes.compare(RID_KEY, 0, 5, i, end + 1) === 0) rid ??= ridAfter(bytes, end + 1);
        i = end;
        break;
      }
      case OPEN_LIST:
        if (bytes[nextToken(bytes, i + 1)] !== CLOSE_LIST) values++;
        lists.push(true);
        break;
      case OPEN_OBJECT:
        lists.push(false);
        break;
      case CLOSE_LIST:
      case CLOSE_OBJECT:
        lists.pop();
        break;
      case COLON:
        values++;
        break;
      case COMMA:
        if (lists[lists.length - 1] === true) values++;
        break;
      default:
        break;
    }
  }
  return values > max ? { rid } : null;
}

/** The number after the key that ends before `from`, when a colon and a number follow. */
function ridAfter(bytes: Buffer, from: number): number | undefined {
  const colon = nextToken(bytes, from);
  if (bytes[colon] !== COLON) return undefined;
  const start = nextToken(bytes, colon + 1);
  let end = start;
  while (end < bytes.length && end - start < 24 && /[-+.\deE]/.test(String.fromCharCode(bytes[end]))) end++;
  const rid = end > start ? Number(bytes.toString('latin1', start, end)) : NaN;
  return Number.isSafeInteger(rid) ? rid : undefined;
}
