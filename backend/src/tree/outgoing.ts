import type { Connection } from './connection.js';
import type { RealtimeLimits } from './limits.js';
import type { Subscription } from './subscription-index.js';
import type { Rendered } from './value-texts.js';

/**
 * Bytes a socket may hold (not yet taken by the system) before its connection counts as behind:
 * its values then wait as one mark per subscription, read when it takes frames again.
 */
const BEHIND_BYTES = 64 * 1024;
/** A connection that is behind takes frames again once its socket holds no more than this. */
const CAUGHT_UP_BYTES = 16 * 1024;
/** Values of at least this many characters go to every socket from one copy of their bytes. */
const SHARED_VALUE_CHARS = 16 * 1024;

/** A frame that carries a shared value text: `head`, the value, then "}". */
export interface ValueFrame {
  head: string;
  value: Rendered;
}

/** A frame in a connection's queue, with what it takes to answer it anew after a failed commit. */
export interface Outgoing {
  /**
   * The frame's text, or one that carries a value; null while the value of `sub` is to be read
   * when the frame's turn comes.
   */
  frame: string | ValueFrame | null;
  /** Bytes it holds, counted as waiting. */
  size: number;
  /** The newest batch of writes the frame may show: it goes out once that one is stored (0: none). */
  batch: number;
  /** The subscription whose value it is. */
  sub?: Subscription;
  /** The write it answers. */
  rid?: number;
  /** The read it answers, read again. */
  reread?: () => string | ValueFrame;
  /** The subscription it ends. */
  cancelled?: Subscription;
}

export interface SenderOptions {
  limits: Pick<RealtimeLimits, 'bufferedBytes' | 'waitingBytes'>;
  /** Every open connection: when too much waits for all together, the largest are closed. */
  connections: Iterable<Connection>;
  /** The newest batch of writes that memory shows (see `Tree.uncommitted`). */
  uncommitted(): number;
  /**
   * Reads the value of a marked frame that is next in its queue; false when there is nothing to
   * send.
   */
  readWaiting(out: Outgoing): boolean;
}

/**
 * The frames on their way out: each connection's queue in order, held until the writes they show
 * are stored and while its socket holds too much, within the budgets of waiting bytes.
 */
export class Sender {
  /** Connections whose next frame waits for a commit. */
  private readonly holding = new Set<Connection>();
  /** The newest batch that is stored. */
  private storedBatch = 0;
  /** Bytes waiting to go out to all connections together: their queues and sockets. */
  private waiting = 0;

  constructor(private readonly options: SenderOptions) {}

  /** The newest batch that is stored. */
  get stored(): number {
    return this.storedBatch;
  }

  /** A batch is stored: the frames that waited for it go out. */
  storedUpTo(batch: number): void {
    this.storedBatch = batch;
    for (const connection of [...this.holding]) this.pump(connection);
  }

  /** Bytes waiting to go out to all connections together. */
  get waitingBytes(): number {
    return this.waiting;
  }

  /** Nothing that shows a write leaves before the write is stored. */
  send(connection: Connection, frame: string | ValueFrame, about: Omit<Outgoing, 'frame' | 'size' | 'batch'> = {}): void {
    this.enqueue(connection, { ...about, frame, size: 0, batch: this.options.uncommitted() });
  }

  /** Sends a frame, or queues it behind the others; true when it waits in the queue. */
  enqueue(connection: Connection, out: Outgoing): boolean {
    if (connection.closed) return false;
    if (connection.queue.length === 0 && out.batch === 0 && !connection.behind) {
      this.write(connection, out);
      return false;
    }
    out.size = sizeOf(out.frame);
    connection.queue.push(out);
    if (!connection.behind) this.holding.add(connection);
    this.count(connection, out.size);
    return true;
  }

  /**
   * Keeps one value frame of the subscription in the queue, without its value: the newest value is
   * read (and checked against the rules) when the frame goes out. It keeps the place of the
   * subscription's frame that waits already, so that it still goes out before the results of the
   * writes whose values it shows.
   */
  markWaiting(sub: Subscription): void {
    const { waiting } = sub;
    if (waiting) {
      this.count(sub.connection, -waiting.size);
      waiting.frame = null;
      waiting.size = 0;
      return;
    }
    sub.waiting = { frame: null, size: 0, batch: 0, sub };
    sub.connection.queue.push(sub.waiting);
  }

  /** A queued frame was changed in place: counts the bytes it holds anew. */
  resize(connection: Connection, out: Outgoing): void {
    const before = out.size;
    out.size = sizeOf(out.frame);
    this.count(connection, out.size - before);
  }

  /** Sends what waits in the queue, in order, as far as the commits and the socket allow. */
  pump(connection: Connection): void {
    const { queue } = connection;
    for (let out = queue.peek(); out && !connection.behind && !connection.closed; out = queue.peek()) {
      if (out.frame === null && !this.options.readWaiting(out)) {
        queue.shift();
        continue;
      }
      if (out.batch > this.storedBatch) {
        this.holding.add(connection);
        return;
      }
      queue.shift();
      if (out.sub?.waiting === out) out.sub.waiting = null;
      this.count(connection, -out.size);
      this.write(connection, out);
    }
    this.holding.delete(connection);
  }

  /** Closes a connection without a frame. */
  shut(connection: Connection): void {
    this.release(connection);
    connection.socket.terminate();
  }

  /** What waits for a connection that closes is given up. */
  release(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    this.waiting -= connection.queued + connection.buffered;
    connection.queued = 0;
    connection.buffered = 0;
    connection.queue.clear();
    this.holding.delete(connection);
  }

  private write(connection: Connection, out: Outgoing): void {
    const { socket } = connection;
    const { frame, sub } = out;
    if (socket.readyState !== socket.OPEN || frame === null) return;
    const wrote = () => this.wrote(connection);
    if (typeof frame === 'string') {
      socket.send(frame, wrote);
    } else {
      const { head, value } = frame;
      if (sub) sub.sent = value;
      if (value.json.length < SHARED_VALUE_CHARS) {
        socket.send(`${head}${value.json}}`, wrote);
      } else {
        // In three parts of one message, the value's bytes shared by every socket it goes to.
        socket.send(head, { fin: false });
        socket.send((value.bytes ??= Buffer.from(value.json)), { binary: false, fin: false });
        socket.send('}', wrote);
      }
    }
    this.look(connection);
    if (connection.buffered > BEHIND_BYTES) connection.behind = true;
  }

  /** The system took a frame: a connection that was behind takes frames again once it caught up. */
  private wrote(connection: Connection): void {
    if (connection.closed) return;
    this.look(connection);
    if (connection.behind && connection.buffered <= CAUGHT_UP_BYTES) {
      connection.behind = false;
      this.pump(connection);
    }
  }

  /** Takes the bytes the socket holds anew. */
  private look(connection: Connection): void {
    const buffered = connection.socket.bufferedAmount;
    const grown = buffered - connection.buffered;
    connection.buffered = buffered;
    this.waiting += grown;
    if (grown > 0) this.checkWaiting(connection);
  }

  /** Counts bytes that start (or stop) waiting in a connection's queue. */
  private count(connection: Connection, bytes: number): void {
    connection.queued += bytes;
    this.waiting += bytes;
    if (bytes > 0) this.checkWaiting(connection);
  }

  /**
   * A connection for which too much waits is closed; when too much waits for all together, those
   * for which the most waits are, until less does.
   */
  private checkWaiting(connection: Connection): void {
    const { bufferedBytes, waitingBytes } = this.options.limits;
    if (connection.queued + connection.buffered > bufferedBytes) this.shut(connection);
    if (this.waiting <= waitingBytes) return;
    const held = (c: Connection) => c.queued + c.buffered;
    const largest = [...this.options.connections].sort((a, b) => held(b) - held(a));
    for (const candidate of largest) {
      if (this.waiting <= waitingBytes) return;
      this.shut(candidate);
    }
  }
}

/** Bytes a queued frame holds (a value shared by several frames counts for each). */
function sizeOf(frame: string | ValueFrame | null): number {
  if (frame === null) return 0;
  return typeof frame === 'string' ? Buffer.byteLength(frame) : frame.head.length + frame.value.size + 1;
}
