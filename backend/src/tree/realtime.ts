import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ApiError, type ErrorCode } from '../errors.js';
import { ANONYMOUS, BACKOFFICE, matchRule, visibleValue, type Identity } from '../rules.js';
import { checkWriteSize, ConnectionCount, frameBeyondLimit, FrameRate, realtimeLimits, type RealtimeLimits } from './limits.js';
import { FrameQueue } from './frame-queue.js';
import { parsePath } from './paths.js';
import { PathIndex } from './path-index.js';
import type { TreeWrite } from './store.js';
import type { Tree } from './tree.js';
import { isObject } from './values.js';
import { REQUESTS_IN_FLIGHT, type WriteResults } from './write-results.js';
import { setWrites, updateWrites } from './writes.js';

const PING_INTERVAL_MS = 30_000;
/**
 * Bytes a socket may hold (not yet taken by the system) before its connection counts as behind:
 * its values then wait as one mark per subscription, read when it takes frames again.
 */
const BEHIND_BYTES = 64 * 1024;
/** A connection that is behind takes frames again once its socket holds no more than this. */
const CAUGHT_UP_BYTES = 16 * 1024;
/** Values of at least this many characters go to every socket from one copy of their bytes. */
const SHARED_VALUE_CHARS = 16 * 1024;

export interface SessionIdentity {
  uid: string;
  sessionId: string;
}

export interface RealtimeOptions {
  tree: Tree;
  /** Where the answers of writes are kept for resending clients. */
  results: WriteResults;
  /** Resolves a session token (synchronously, so that frames keep their order). */
  sessionFromToken(token: string): SessionIdentity | null;
  isBackofficeToken(token: string): boolean;
  now(): number;
  log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void };
  limits?: Partial<RealtimeLimits>;
}

interface Subscription {
  connection: Connection;
  id: number;
  keys: string[];
  /** The record it lies in ("pferde/<key>"), null above the records. */
  record: string | null;
  /** The value of its newest frame on the way; undefined when there is none or it is not known. */
  lastJson: string | undefined;
  /** The value of its last frame that went out. */
  sentJson: string | undefined;
  /** Its newest value frame in the queue, while a newer value may still take that frame's place. */
  waiting: Outgoing | null;
}

/** A value as JSON text, shared by the frames of all subscriptions that show it. */
interface Rendered {
  json: string;
  /** Its bytes, made once for all sockets it goes to. */
  bytes?: Buffer;
}

/** A frame in a connection's queue, with what it takes to answer it anew after a failed commit. */
interface Outgoing {
  /**
   * The frame's text; for a value frame of `sub` its value, or null while the value is to be read
   * when the frame's turn comes.
   */
  frame: string | Rendered | null;
  /** Bytes it holds, counted as waiting. */
  size: number;
  /** The newest batch of writes the frame may show: it goes out once that one is stored (0: none). */
  batch: number;
  /** The subscription whose value it is. */
  sub?: Subscription;
  /** The write it answers. */
  rid?: number;
  /** The read it answers, read again. */
  reread?: () => string;
  /** The subscription it ends. */
  cancelled?: Subscription;
}

interface Connection {
  socket: WebSocket;
  identity: Identity;
  sessionId: string | null;
  clientId: string | null;
  subscriptions: Map<number, Subscription>;
  alive: boolean;
  ip: string;
  rate: FrameRate;
  /** The entries of `RealtimeHub.answered` this connection uses. */
  answered: Set<Answered>;
  /**
   * Frames waiting to go out, in order: for the commit of the writes they may show, or for the
   * socket to take more.
   */
  queue: FrameQueue<Outgoing>;
  /** Bytes of the texts in `queue`. */
  queued: number;
  /** Bytes the socket held at the last look that the system has not taken yet. */
  buffered: number;
  /** Set while the socket holds more than BEHIND_BYTES. */
  behind: boolean;
  closed: boolean;
  /** The rid of a write refused for the budget and not sent again yet. */
  refusedWrite: number | null;
}

type Frame = Record<string, unknown>;

/** The highest rid of a client and identity whose result is stored or on its way to the store. */
interface Answered {
  key: string;
  highest: number;
  connections: number;
}

/** The WebSocket side of the tree: frames in, value frames and results out. */
export class RealtimeHub {
  private readonly wss: WebSocketServer;
  private readonly index = new PathIndex<Subscription>();
  /** The subscriptions in each record, by connection: whether they may still be read is one answer per identity. */
  private readonly inRecords = new Map<string, Map<Connection, Set<Subscription>>>();
  private readonly connections = new Set<Connection>();
  /** Results of writes that wait for the commit that stores them, with its batch. */
  private readonly uncommittedResults = new Map<string, { text: string; batch: number; rid: number }>();
  /** Connections whose next frame waits for a commit. */
  private readonly holding = new Set<Connection>();
  /** The newest batch that is stored. */
  private stored = 0;
  /** Bytes waiting to go out to all connections together: their queues and sockets. */
  private waiting = 0;
  /**
   * Per client id and identity while one of its connections is open. Rids grow per client, so a
   * write with a higher rid is new, and only one at or below it is looked up in the store.
   */
  private readonly answered = new Map<string, Answered>();
  private readonly stopListening: () => void;
  private readonly stopCommits: () => void;
  private readonly pinger: NodeJS.Timeout;
  private readonly limits: RealtimeLimits;
  private readonly perIp: ConnectionCount;

  constructor(private readonly options: RealtimeOptions) {
    this.limits = realtimeLimits(options.limits);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.limits.frameBytes });
    this.perIp = new ConnectionCount(this.limits.connectionsPerIp);
    this.stopListening = options.tree.onChange((changed) => this.deliverChanges(changed));
    this.stopCommits = options.tree.onCommit((batch, failure) => this.afterCommit(batch, failure));
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const ip = request.socket.remoteAddress ?? '';
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, ip));
  }

  /**
   * Sessions that ended (sign-out, password change, deletion) lose their identity at once, and
   * their connections are told so.
   */
  endSessions(sessionIds: ReadonlySet<string>): void {
    for (const connection of this.connections) {
      if (connection.sessionId !== null && sessionIds.has(connection.sessionId)) {
        this.send(connection, { op: 'auth', uid: null, reason: 'session-ended' });
        this.setIdentity(connection, ANONYMOUS, null);
      }
    }
  }

  close(): void {
    clearInterval(this.pinger);
    this.stopListening();
    this.stopCommits();
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }

  private accept(socket: WebSocket, ip: string): void {
    if (!this.perIp.add(ip)) {
      socket.send(JSON.stringify({ op: 'error', error: errorBody(new ApiError('too-many-requests')) }));
      socket.close(1013, 'too many connections');
      return;
    }
    const connection: Connection = {
      socket,
      identity: ANONYMOUS,
      sessionId: null,
      clientId: null,
      subscriptions: new Map(),
      alive: true,
      ip,
      rate: new FrameRate(this.limits.framesPerSecond, this.options.now),
      answered: new Set(),
      queue: new FrameQueue(),
      queued: 0,
      buffered: 0,
      behind: false,
      closed: false,
      refusedWrite: null,
    };
    this.connections.add(connection);
    socket.on('message', (data) => this.receive(connection, data));
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => this.drop(connection));
    socket.on('error', () => socket.terminate());
  }

  private drop(connection: Connection): void {
    this.release(connection);
    for (const sub of connection.subscriptions.values()) this.unfile(sub);
    connection.subscriptions.clear();
    for (const entry of connection.answered) {
      if (--entry.connections === 0) this.answered.delete(entry.key);
    }
    connection.answered.clear();
    if (this.connections.delete(connection)) this.perIp.remove(connection.ip);
  }

  private ping(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }

  private receive(connection: Connection, data: RawData): void {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const beyond = frameBeyondLimit(bytes, this.limits.valuesPerWrite);
    if (beyond) {
      // More values than any request may hold: refused without reading it further. It takes its
      // share of the connection's budget of frames all the same.
      connection.rate.take();
      if (beyond.rid !== undefined) this.sendResult(connection, beyond.rid, new ApiError('too-large'));
      else this.sendError(connection, 'too-large');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(bytes.toString());
    } catch {
      this.sendError(connection, 'invalid-json');
      return;
    }
    if (!isObject(frame)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    try {
      // A resent write that is already stored is answered from there and costs no budget: it was
      // applied, so refusing it would tell the client otherwise.
      const earlier = this.earlierResult(connection, frame);
      if (earlier !== undefined) {
        this.sendText(connection, earlier.text, earlier.stored ? {} : { rid: frame['rid'] as number });
        return;
      }
      const writeRid = (frame['op'] === 'set' || frame['op'] === 'update') && isRequestId(frame['rid']) ? frame['rid'] : null;
      // Once a write is refused, the later writes of the connection are refused too until it comes
      // again, so that the client's writes are applied in the order it sent them.
      const behindRefused = writeRid !== null && connection.refusedWrite !== null && writeRid > connection.refusedWrite;
      if (behindRefused || (!connection.rate.take() && frame['op'] !== 'unsub')) {
        if (writeRid !== null) connection.refusedWrite ??= writeRid;
        this.refuseOverRate(connection, frame);
        return;
      }
      if (writeRid !== null && writeRid === connection.refusedWrite) connection.refusedWrite = null;
      this.handle(connection, frame as Frame);
    } catch (error) {
      this.options.log.error({ err: error }, 'frame failed');
      this.sendError(connection, 'internal');
    }
  }

  private handle(connection: Connection, frame: Frame): void {
    switch (frame['op']) {
      case 'hello':
        if (typeof frame['client'] !== 'string' || frame['client'].length === 0 || frame['client'].length > 200) {
          this.sendError(connection, 'invalid-argument');
          return;
        }
        this.hello(connection, frame['client'], frame['pending']);
        return;
      case 'auth':
        this.authenticate(connection, frame);
        return;
      case 'sub':
        this.subscribe(connection, frame);
        return;
      case 'unsub':
        if (!isRequestId(frame['id'])) {
          this.sendError(connection, 'invalid-argument');
          return;
        }
        this.unsubscribe(connection, frame['id']);
        return;
      case 'get': {
        const { identity } = connection;
        this.answer(connection, frame, () => ({ value: this.options.tree.read(identity, parsePath(frame['path'])) }));
        return;
      }
      case 'set':
      case 'update':
        this.writeFrame(connection, frame);
        return;
      default:
        if (isRequestId(frame['rid'])) this.sendResult(connection, frame['rid'], new ApiError('invalid-argument'));
        else this.sendError(connection, 'invalid-argument');
    }
  }

  /** A frame beyond the connection's budget: answered with too-many-requests, nothing done. */
  private refuseOverRate(connection: Connection, frame: Frame): void {
    const error = new ApiError('too-many-requests');
    if (frame['op'] === 'sub' && isRequestId(frame['id'])) {
      this.unsubscribe(connection, frame['id']);
      this.send(connection, { op: 'cancel', id: frame['id'], error: errorBody(error) });
    } else if (isRequestId(frame['rid'])) {
      this.sendResult(connection, frame['rid'], error);
    } else {
      this.sendError(connection, 'too-many-requests');
    }
  }

  // ---- identity -----------------------------------------------------------------------------

  private authenticate(connection: Connection, frame: Frame): void {
    if ('backoffice' in frame) {
      const ok = typeof frame['backoffice'] === 'string' && this.options.isBackofficeToken(frame['backoffice']);
      this.setIdentity(connection, ok ? BACKOFFICE : ANONYMOUS, null);
      this.send(connection, ok ? { op: 'auth', uid: null, backoffice: true } : this.authFailure());
      return;
    }
    const token = frame['token'];
    if (token === null || token === undefined) {
      this.setIdentity(connection, ANONYMOUS, null);
      this.send(connection, { op: 'auth', uid: null });
      return;
    }
    const session = typeof token === 'string' ? this.options.sessionFromToken(token) : null;
    if (!session) {
      this.setIdentity(connection, ANONYMOUS, null);
      this.send(connection, this.authFailure());
      return;
    }
    this.setIdentity(connection, { uid: session.uid, backoffice: false }, session.sessionId);
    this.send(connection, { op: 'auth', uid: session.uid });
  }

  private authFailure(): Frame {
    return { op: 'auth', uid: null, error: errorBody(new ApiError('unauthenticated')) };
  }

  private setIdentity(connection: Connection, identity: Identity, sessionId: string | null): void {
    const before = connection.identity;
    connection.identity = identity;
    connection.sessionId = sessionId;
    if (before.uid === identity.uid && before.backoffice === identity.backoffice) return;
    const rendered = new Map<string, Rendered>();
    for (const sub of [...connection.subscriptions.values()]) this.refresh(sub, rendered);
  }

  // ---- subscriptions ------------------------------------------------------------------------

  private subscribe(connection: Connection, frame: Frame): void {
    const id = frame['id'];
    if (!isRequestId(id)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    this.unsubscribe(connection, id);
    let keys: string[];
    try {
      keys = parsePath(frame['path']);
    } catch (error) {
      this.send(connection, { op: 'cancel', id, error: errorBody(error) });
      return;
    }
    if (connection.subscriptions.size >= this.limits.subscriptionsPerConnection) {
      this.send(connection, { op: 'cancel', id, error: errorBody(new ApiError('too-many-requests')) });
      return;
    }
    const match = matchRule(keys);
    const record = match.kind === 'record' ? match.recordKeys.join('/') : null;
    const sub: Subscription = { connection, id, keys, record, lastJson: undefined, sentJson: undefined, waiting: null };
    connection.subscriptions.set(id, sub);
    this.file(sub);
    this.refresh(sub, new Map());
  }

  private unsubscribe(connection: Connection, id: number): void {
    const sub = connection.subscriptions.get(id);
    if (!sub) return;
    connection.subscriptions.delete(id);
    this.unfile(sub);
  }

  /** Files a subscription under its path and its record. */
  private file(sub: Subscription): void {
    this.index.add(sub.keys, sub);
    if (sub.record === null) return;
    let byConnection = this.inRecords.get(sub.record);
    if (!byConnection) {
      byConnection = new Map();
      this.inRecords.set(sub.record, byConnection);
    }
    let subs = byConnection.get(sub.connection);
    if (!subs) {
      subs = new Set();
      byConnection.set(sub.connection, subs);
    }
    subs.add(sub);
  }

  private unfile(sub: Subscription): void {
    this.index.remove(sub.keys, sub);
    if (sub.record === null) return;
    const byConnection = this.inRecords.get(sub.record);
    const subs = byConnection?.get(sub.connection);
    if (!byConnection || !subs) return;
    subs.delete(sub);
    if (subs.size > 0) return;
    byConnection.delete(sub.connection);
    if (byConnection.size === 0) this.inRecords.delete(sub.record);
  }

  private deliverChanges(changed: readonly (readonly string[])[]): void {
    const touched = new Set<Subscription>();
    const records = new Set<string>();
    for (const keys of changed) {
      this.index.collect(keys, keys.length, touched);
      // Readability depends on the record, so the subscriptions elsewhere in it are checked too.
      const match = matchRule(keys);
      if (match.kind === 'record' && match.recordKeys.length < keys.length) records.add(match.recordKeys.join('/'));
    }
    const rendered = new Map<string, Rendered>();
    for (const sub of touched) {
      try {
        this.refresh(sub, rendered);
      } catch (error) {
        this.options.log.error({ err: error }, 'delivery failed');
      }
    }
    // Their values did not change: only whether they may still be read, which the record decides
    // for each identity alike, so it is asked once per connection, not once per subscription.
    const readable = new Map<string, boolean>();
    for (const record of records) {
      for (const [connection, subs] of this.inRecords.get(record) ?? []) {
        const { identity } = connection;
        const key = `${identityKey(identity)}\u0000${record}`;
        let allowed = readable.get(key);
        if (allowed === undefined) {
          allowed = this.options.tree.canRead(identity, subs.values().next().value!.keys);
          readable.set(key, allowed);
        }
        if (allowed) continue;
        for (const sub of [...subs]) if (!touched.has(sub)) this.cancel(sub, new ApiError('permission-denied'));
      }
    }
  }

  /** Checks a subscription against the rules and sends its value when it changed. */
  private refresh(sub: Subscription, rendered: Map<string, Rendered>): void {
    const { connection } = sub;
    if (connection.closed) return;
    // A connection that is behind needs only the newest value: it is read when it goes out.
    if (connection.behind) {
      this.markWaiting(sub);
      return;
    }
    if (!this.options.tree.canRead(connection.identity, sub.keys)) {
      this.cancel(sub, new ApiError('permission-denied'));
      return;
    }
    const value = this.render(sub, rendered);
    if (value.json === sub.lastJson) return;
    sub.lastJson = value.json;
    const out: Outgoing = { frame: value, size: 0, batch: this.options.tree.uncommitted, sub };
    if (this.enqueue(connection, out)) sub.waiting = out;
  }

  /** The value of a subscription as its connection may see it. */
  private render(sub: Subscription, rendered: Map<string, Rendered>): Rendered {
    const { identity } = sub.connection;
    const cacheKey = (identity.backoffice ? 'b/' : 'u/') + sub.keys.join('/');
    let value = rendered.get(cacheKey);
    if (value === undefined) {
      value = { json: JSON.stringify(visibleValue(identity, sub.keys, this.options.tree.valueAt(sub.keys))) };
      rendered.set(cacheKey, value);
    }
    return value;
  }

  /**
   * Keeps one value frame of the subscription in the queue, without its value: the newest value is
   * read (and checked against the rules) when the frame goes out. It keeps the place of the
   * subscription's frame that waits already, so that it still goes out before the results of the
   * writes whose values it shows.
   */
  private markWaiting(sub: Subscription): void {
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

  /**
   * Reads the value of a marked frame that is next in its queue; false when there is nothing to
   * send: the subscription ended, or the client has this value already.
   */
  private readWaiting(out: Outgoing, rendered: Map<string, Rendered>): boolean {
    const sub = out.sub!;
    const { connection } = sub;
    if (sub.waiting === out) sub.waiting = null;
    if (connection.subscriptions.get(sub.id) !== sub) return false;
    const { tree } = this.options;
    out.batch = tree.uncommitted;
    if (!tree.canRead(connection.identity, sub.keys)) {
      this.unsubscribe(connection, sub.id);
      out.sub = undefined;
      out.cancelled = sub;
      out.frame = cancelFrame(sub.id, new ApiError('permission-denied'));
    } else {
      const value = this.render(sub, rendered);
      // Every frame before it went out: the client has the value of the last one.
      sub.lastJson = value.json;
      if (value.json === sub.sentJson) return false;
      out.frame = value;
    }
    out.size = sizeOf(out.frame);
    this.count(connection, out.size);
    return true;
  }

  private cancel(sub: Subscription, error: ApiError): void {
    this.unsubscribe(sub.connection, sub.id);
    this.sendText(sub.connection, cancelFrame(sub.id, error), { cancelled: sub });
  }

  // ---- writes -------------------------------------------------------------------------------

  /**
   * Names the client; `pending` lists the request numbers it will send again, so results of
   * other writes may be forgotten.
   */
  private hello(connection: Connection, client: string, pending: unknown): void {
    connection.clientId = client;
    if (pending === undefined) return;
    if (!Array.isArray(pending) || pending.length > REQUESTS_IN_FLIGHT || !pending.every(isRequestId)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    this.options.results.keepOnly(client, pending);
  }

  private writeFrame(connection: Connection, frame: Frame): void {
    const rid = frame['rid'];
    if (!isRequestId(rid)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    const { tree } = this.options;
    const client = connection.clientId;
    const who = identityKey(connection.identity);
    const remembered = rememberedKey(who, client, rid);
    const ok = `{"op":"result","rid":${rid}}`;
    const kept = (text: string) => (client === null ? undefined : { client, who, rid, text, created: this.options.now() });
    let text = ok;
    try {
      void tree.write(connection.identity, this.writesOf(frame), kept(ok)).catch(() => undefined);
    } catch (error) {
      text = resultFrame(rid, error instanceof Error ? error : new ApiError('internal'));
      const refusal = kept(text);
      // Refusals are answered the same way again; a failure of the server is not kept.
      if (error instanceof ApiError && error.code !== 'internal') {
        if (refusal) void tree.storeResult(refusal).catch(() => undefined);
      } else {
        this.options.log.error({ err: error }, 'write failed');
      }
    }
    if (client !== null) {
      this.uncommittedResults.set(remembered, { text, batch: tree.uncommitted, rid });
      const entry = this.answeredOf(connection, who, client);
      entry.highest = Math.max(entry.highest, rid);
    }
    this.sendText(connection, text, { rid });
  }

  /**
   * The answer already given to this write of this client and identity, if it was one; `stored`
   * when it is stored, else it waits for the commit of its write.
   */
  private earlierResult(connection: Connection, frame: Frame): { text: string; stored: boolean } | undefined {
    const client = connection.clientId;
    const rid = frame['rid'];
    if (client === null || (frame['op'] !== 'set' && frame['op'] !== 'update') || !isRequestId(rid)) return undefined;
    const who = identityKey(connection.identity);
    if (rid > this.answeredOf(connection, who, client).highest) return undefined;
    const waiting = this.uncommittedResults.get(rememberedKey(who, client, rid));
    if (waiting) return { text: waiting.text, stored: false };
    const text = this.options.results.find(client, who, rid);
    return text === undefined ? undefined : { text, stored: true };
  }

  private answeredOf(connection: Connection, who: string, client: string): Answered {
    const key = rememberedKey(who, client, '');
    let entry = this.answered.get(key);
    if (!entry) {
      let highest = this.options.results.highestRid(client, who) ?? -Infinity;
      // Results of a connection that closed meanwhile may still wait for their commit.
      for (const [remembered, { rid }] of this.uncommittedResults) {
        if (remembered.startsWith(key)) highest = Math.max(highest, rid);
      }
      entry = { key, highest, connections: 0 };
      this.answered.set(key, entry);
    }
    if (!connection.answered.has(entry)) {
      connection.answered.add(entry);
      entry.connections++;
    }
    return entry;
  }

  private writesOf(frame: Frame): TreeWrite[] {
    if (!('value' in frame)) throw new ApiError('invalid-argument');
    checkWriteSize(frame['value'], this.limits.valuesPerWrite);
    const now = this.options.now();
    return frame['op'] === 'set' ? setWrites(frame['path'], frame['value'], now) : updateWrites(frame['path'], frame['value'], now);
  }

  /** After a commit the frames that waited for it go out. */
  private afterCommit(batch: number, failure: Error | undefined): void {
    if (failure) {
      this.takeBack(failure);
      return;
    }
    this.stored = batch;
    for (const [key, result] of this.uncommittedResults) {
      if (result.batch <= batch) this.uncommittedResults.delete(key);
    }
    for (const connection of [...this.holding]) this.pump(connection);
  }

  /**
   * A commit failed: memory went back past every batch not yet stored. When the store cannot
   * take writes for now (a full disk, a read-only database), the writes of those batches are
   * answered `unavailable`, what the frames that showed them tell is read anew, and every
   * connection stays open. After any other failure every connection that was to get such a frame
   * is closed without it, so that its client sends its writes again.
   */
  private takeBack(failure: Error): void {
    const unavailable = failure instanceof ApiError && failure.code === 'unavailable';
    this.options.log.error({ err: unavailable ? (failure.cause ?? failure) : failure }, 'commit failed');
    this.uncommittedResults.clear();
    for (const connection of [...this.connections]) {
      const unstored = [...connection.queue].filter((out) => out.frame !== null && out.batch > this.stored);
      if (unstored.length === 0) continue;
      if (!unavailable) {
        this.shut(connection);
        continue;
      }
      for (const out of unstored) this.tellAnew(connection, out);
      this.pump(connection);
    }
  }

  /** A frame that showed writes that were taken back, made to tell what is stored. */
  private tellAnew(connection: Connection, out: Outgoing): void {
    const before = out.size;
    out.batch = 0;
    if (out.rid !== undefined) {
      out.frame = resultFrame(out.rid, new ApiError('unavailable'));
    } else if (out.reread) {
      out.frame = out.reread();
    } else if (out.sub) {
      // A value: the value as stored is read when the frame goes out.
      out.frame = null;
      out.sub.waiting ??= out;
    } else if (out.cancelled && this.resubscribe(connection, out.cancelled)) {
      // The end of a subscription that may be read again: it goes on with its value as stored.
      out.sub = out.cancelled;
      out.cancelled = undefined;
      out.frame = null;
      out.sub.waiting = out;
    }
    out.size = sizeOf(out.frame);
    this.count(connection, out.size - before);
  }

  /** Takes a subscription up again that a write ended which was taken back, when it may be read. */
  private resubscribe(connection: Connection, sub: Subscription): boolean {
    if (connection.subscriptions.has(sub.id) || connection.subscriptions.size >= this.limits.subscriptionsPerConnection) return false;
    if (!this.options.tree.canRead(connection.identity, sub.keys)) return false;
    connection.subscriptions.set(sub.id, sub);
    this.file(sub);
    return true;
  }

  // ---- sending ------------------------------------------------------------------------------

  /** Runs a read and sends its result frame, which can run it again. */
  private answer(connection: Connection, frame: Frame, run: () => { value?: unknown }): void {
    const rid = frame['rid'];
    if (!isRequestId(rid)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    const outcome = (): { value?: unknown } | ApiError => {
      try {
        return run();
      } catch (error) {
        if (!(error instanceof ApiError)) this.options.log.error({ err: error }, 'request failed');
        return error instanceof ApiError ? error : new ApiError('internal');
      }
    };
    this.sendText(connection, resultFrame(rid, outcome()), { reread: () => resultFrame(rid, outcome()) });
  }

  private sendResult(connection: Connection, rid: number, outcome: { value?: unknown } | ApiError): void {
    this.sendText(connection, resultFrame(rid, outcome));
  }

  private sendError(connection: Connection, code: ErrorCode): void {
    this.send(connection, { op: 'error', error: errorBody(new ApiError(code)) });
  }

  private send(connection: Connection, frame: Frame): void {
    this.sendText(connection, JSON.stringify(frame));
  }

  /** Nothing that shows a write leaves before the write is stored. */
  private sendText(connection: Connection, text: string, about: Omit<Outgoing, 'frame' | 'size' | 'batch'> = {}): void {
    this.enqueue(connection, { ...about, frame: text, size: 0, batch: this.options.tree.uncommitted });
  }

  /** Sends a frame, or queues it behind the others; true when it waits in the queue. */
  private enqueue(connection: Connection, out: Outgoing): boolean {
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

  /** Sends what waits in the queue, in order, as far as the commits and the socket allow. */
  private pump(connection: Connection): void {
    const { queue } = connection;
    const rendered = new Map<string, Rendered>();
    for (let out = queue.peek(); out && !connection.behind && !connection.closed; out = queue.peek()) {
      if (out.frame === null && !this.readWaiting(out, rendered)) {
        queue.shift();
        continue;
      }
      if (out.batch > this.stored) {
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

  private write(connection: Connection, out: Outgoing): void {
    const { socket } = connection;
    const { frame, sub } = out;
    if (socket.readyState !== socket.OPEN || frame === null) return;
    const wrote = () => this.wrote(connection);
    if (typeof frame === 'string') {
      socket.send(frame, wrote);
    } else {
      sub!.sentJson = frame.json;
      if (frame.json.length < SHARED_VALUE_CHARS) {
        socket.send(`{"op":"value","id":${sub!.id},"value":${frame.json}}`, wrote);
      } else {
        // In three parts of one message, the value's bytes shared by every socket it goes to.
        socket.send(`{"op":"value","id":${sub!.id},"value":`, { fin: false });
        socket.send((frame.bytes ??= Buffer.from(frame.json)), { binary: false, fin: false });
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
    if (connection.queued + connection.buffered > this.limits.bufferedBytes) this.shut(connection);
    if (this.waiting <= this.limits.waitingBytes) return;
    const held = (c: Connection) => c.queued + c.buffered;
    const largest = [...this.connections].sort((a, b) => held(b) - held(a));
    for (const candidate of largest) {
      if (this.waiting <= this.limits.waitingBytes) return;
      this.shut(candidate);
    }
  }

  /** Closes a connection without a frame. */
  private shut(connection: Connection): void {
    this.release(connection);
    connection.socket.terminate();
  }

  /** What waits for a connection that closes is given up. */
  private release(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    this.waiting -= connection.queued + connection.buffered;
    connection.queued = 0;
    connection.buffered = 0;
    connection.queue.clear();
    this.holding.delete(connection);
  }
}

/** Bytes a queued frame holds (a value shared by several frames counts for each). */
function sizeOf(frame: string | Rendered | null): number {
  if (frame === null) return 0;
  return typeof frame === 'string' ? Buffer.byteLength(frame) : frame.json.length;
}

function cancelFrame(id: number, error: ApiError): string {
  return JSON.stringify({ op: 'cancel', id, error: errorBody(error) });
}

/** The answer to a request; an error that is no ApiError is answered as `internal`. */
function resultFrame(rid: number, outcome: { value?: unknown } | Error): string {
  if (outcome instanceof Error) return JSON.stringify({ op: 'result', rid, error: errorBody(outcome) });
  return JSON.stringify('value' in outcome ? { op: 'result', rid, value: outcome.value } : { op: 'result', rid });
}

/**
 * Who wrote, for stored results: they belong to a client id and this identity, so that nobody
 * can answer another user's writes in advance by borrowing the client id.
 */
function identityKey(identity: Identity): string {
  return identity.backoffice ? '#office' : (identity.uid ?? '#anonymous');
}

function rememberedKey(who: string, client: string | null, rid: number | ''): string {
  return `${who}\u0000${client}\u0000${rid}`;
}

function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Texts on the socket are German: the app shows its own texts for database failures. */
function errorBody(error: unknown): { code: string; message: string } {
  const apiError = error instanceof ApiError ? error : new ApiError('internal');
  return { code: apiError.code, message: apiError.text('de') };
}
