import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ApiError, type ErrorCode } from '../errors.js';
import { ANONYMOUS, BACKOFFICE, type Identity } from '../rules.js';
import { Budgets } from './budgets.js';
import { newConnection, type Connection } from './connection.js';
import { cancelFrame, errorBody, identityKey, isRequestId, resultFrame, type Frame } from './frames.js';
import { checkWriteSize, frameBeyondLimit, realtimeLimits, type RealtimeLimits } from './limits.js';
import { Sender, type Outgoing, type ValueFrame } from './outgoing.js';
import { parsePath } from './paths.js';
import type { TreeWrite } from './store.js';
import { newSubscription, SubscriptionIndex, type Subscription } from './subscription-index.js';
import type { Tree } from './tree.js';
import { ValueTexts, type Rendered } from './value-texts.js';
import { isObject } from './values.js';
import { WriteAnswers } from './write-answers.js';
import { REQUESTS_IN_FLIGHT, type WriteResults } from './write-results.js';
import { setWrites, updateWrites } from './writes.js';

const PING_INTERVAL_MS = 30_000;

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

/** The WebSocket side of the tree: frames in, value frames and results out. */
export class RealtimeHub {
  private readonly wss: WebSocketServer;
  private readonly subscriptions = new SubscriptionIndex();
  private readonly connections = new Set<Connection>();
  private readonly sender: Sender;
  private readonly answers: WriteAnswers;
  private readonly texts: ValueTexts;
  private readonly stopListening: () => void;
  private readonly stopCommits: () => void;
  private readonly pinger: NodeJS.Timeout;
  private readonly limits: RealtimeLimits;
  private readonly budgets: Budgets;

  constructor(private readonly options: RealtimeOptions) {
    this.limits = realtimeLimits(options.limits);
    // One frame of a connection per turn of the event loop, so that one connection's burst waits
    // between its frames for the frames of the others; while it waits, its socket is not read.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.limits.frameBytes, allowSynchronousEvents: false });
    this.budgets = new Budgets(this.limits, options.now);
    this.answers = new WriteAnswers(options.results);
    // A value frame larger than a connection may hold waiting could never go out.
    this.texts = new ValueTexts((keys) => options.tree.valueAt(keys), this.limits.bufferedBytes);
    this.sender = new Sender({
      limits: this.limits,
      connections: this.connections,
      uncommitted: () => options.tree.uncommitted,
      readWaiting: (out) => this.readWaiting(out),
    });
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

  /** What the hub has spent so far: texts of values made, and bytes waiting to go out now. */
  costs(): { valueTexts: number; waitingBytes: number } {
    return { valueTexts: this.texts.made, waitingBytes: this.sender.waitingBytes };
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
    if (!this.budgets.admit(ip)) {
      socket.send(JSON.stringify({ op: 'error', error: errorBody(new ApiError('too-many-requests')) }));
      socket.close(1013, 'too many connections');
      return;
    }
    const connection = newConnection(socket, ip, this.budgets.connectionRate());
    this.connections.add(connection);
    socket.on('message', (data) => this.receive(connection, data));
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('close', () => this.drop(connection));
    socket.on('error', () => socket.terminate());
  }

  private drop(connection: Connection): void {
    this.sender.release(connection);
    this.subscriptions.removeAll(connection);
    this.answers.drop(connection);
    if (this.connections.delete(connection)) this.budgets.leave(connection.ip);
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
    // Frames that waited for their turn while their client went away: no answer can reach it.
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const beyond = frameBeyondLimit(bytes, this.limits.valuesPerWrite);
    if (beyond) {
      // More values than any request may hold: refused without reading it further. It takes its
      // share of the budgets of frames all the same.
      this.budgets.takeFrame(connection);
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
      const earlier = this.answers.earlier(connection, frame);
      if (earlier !== undefined) {
        this.sender.send(connection, earlier.text, earlier.stored ? {} : { rid: frame['rid'] as number });
        return;
      }
      const writeRid = (frame['op'] === 'set' || frame['op'] === 'update') && isRequestId(frame['rid']) ? frame['rid'] : null;
      // Once a write is refused, the later writes of the connection are refused too until it comes
      // again, so that the client's writes are applied in the order it sent them.
      const behindRefused = writeRid !== null && connection.refusedWrite !== null && writeRid > connection.refusedWrite;
      if (behindRefused || (!this.budgets.takeFrame(connection) && frame['op'] !== 'unsub')) {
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
        this.subscriptions.remove(connection, frame['id']);
        return;
      case 'get':
        this.get(connection, frame);
        return;
      case 'set':
      case 'update':
        this.writeFrame(connection, frame);
        return;
      default:
        if (isRequestId(frame['rid'])) this.sendResult(connection, frame['rid'], new ApiError('invalid-argument'));
        else this.sendError(connection, 'invalid-argument');
    }
  }

  /** A frame beyond a budget: answered with too-many-requests, nothing done. */
  private refuseOverRate(connection: Connection, frame: Frame): void {
    const error = new ApiError('too-many-requests');
    if (frame['op'] === 'sub' && isRequestId(frame['id'])) {
      this.subscriptions.remove(connection, frame['id']);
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
    for (const sub of [...connection.subscriptions.values()]) this.refresh(sub);
  }

  // ---- subscriptions ------------------------------------------------------------------------

  private subscribe(connection: Connection, frame: Frame): void {
    const id = frame['id'];
    if (!isRequestId(id)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    this.subscriptions.remove(connection, id);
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
    const sub = newSubscription(connection, id, keys);
    this.subscriptions.add(sub);
    this.refresh(sub);
  }

  private deliverChanges(changed: readonly (readonly string[])[]): void {
    this.texts.forget(changed);
    const { touched, records } = this.subscriptions.changedBy(changed);
    for (const sub of touched) {
      try {
        this.refresh(sub);
      } catch (error) {
        this.options.log.error({ err: error }, 'delivery failed');
      }
    }
    // Their values did not change: only whether they may still be read, which the record decides
    // for each identity alike, so it is asked once per connection, not once per subscription.
    const readable = new Map<string, boolean>();
    for (const record of records) {
      for (const [connection, subs] of this.subscriptions.inRecord(record)) {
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
  private refresh(sub: Subscription): void {
    const { connection } = sub;
    if (connection.closed) return;
    // A connection that is behind needs only the newest value: it is read when it goes out.
    if (connection.behind) {
      this.sender.markWaiting(sub);
      return;
    }
    if (!this.options.tree.canRead(connection.identity, sub.keys)) {
      this.cancel(sub, new ApiError('permission-denied'));
      return;
    }
    const value = this.texts.text(connection.identity, sub.keys);
    if (!value) {
      this.cancel(sub, new ApiError('too-large'));
      return;
    }
    if (sameText(value, sub.last)) return;
    sub.last = value;
    const out: Outgoing = { frame: valueFrame(sub, value), size: 0, batch: this.options.tree.uncommitted, sub };
    if (this.sender.enqueue(connection, out)) sub.waiting = out;
  }

  /**
   * Reads the value of a marked frame that is next in its queue; false when there is nothing to
   * send: the subscription ended, or the client has this value already.
   */
  private readWaiting(out: Outgoing): boolean {
    const sub = out.sub!;
    const { connection } = sub;
    if (sub.waiting === out) sub.waiting = null;
    if (connection.subscriptions.get(sub.id) !== sub) return false;
    const { tree } = this.options;
    out.batch = tree.uncommitted;
    const value = tree.canRead(connection.identity, sub.keys) ? this.texts.text(connection.identity, sub.keys) : undefined;
    if (!value) {
      this.subscriptions.remove(connection, sub.id);
      out.sub = undefined;
      out.cancelled = sub;
      out.frame = cancelFrame(sub.id, new ApiError(value === null ? 'too-large' : 'permission-denied'));
    } else {
      // Every frame before it went out: the client has the value of the last one.
      sub.last = value;
      if (sameText(value, sub.sent)) return false;
      out.frame = valueFrame(sub, value);
    }
    this.sender.resize(connection, out);
    return true;
  }

  private cancel(sub: Subscription, error: ApiError): void {
    this.subscriptions.remove(sub.connection, sub.id);
    this.sender.send(sub.connection, cancelFrame(sub.id, error), { cancelled: sub });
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
    this.answers.remember(connection, rid, text, tree.uncommitted);
    this.sender.send(connection, text, { rid });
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
    this.answers.stored(batch);
    this.sender.storedUpTo(batch);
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
    this.answers.takeBack();
    this.texts.clear();
    for (const connection of [...this.connections]) {
      const unstored = [...connection.queue].filter((out) => out.frame !== null && out.batch > this.sender.stored);
      if (unstored.length === 0) continue;
      if (!unavailable) {
        this.sender.shut(connection);
        continue;
      }
      for (const out of unstored) this.tellAnew(connection, out);
      this.sender.pump(connection);
    }
  }

  /** A frame that showed writes that were taken back, made to tell what is stored. */
  private tellAnew(connection: Connection, out: Outgoing): void {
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
    this.sender.resize(connection, out);
  }

  /** Takes a subscription up again that a write ended which was taken back, when it may be read. */
  private resubscribe(connection: Connection, sub: Subscription): boolean {
    if (connection.subscriptions.has(sub.id) || connection.subscriptions.size >= this.limits.subscriptionsPerConnection) return false;
    if (!this.options.tree.canRead(connection.identity, sub.keys)) return false;
    this.subscriptions.add(sub);
    return true;
  }

  // ---- sending ------------------------------------------------------------------------------

  /** Answers a read with its value as the identity may see it; the answer can read it again. */
  private get(connection: Connection, frame: Frame): void {
    const rid = frame['rid'];
    if (!isRequestId(rid)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    const { identity } = connection;
    const read = (): string | ValueFrame => {
      try {
        const keys = parsePath(frame['path']);
        if (!this.options.tree.canRead(identity, keys)) throw new ApiError('permission-denied');
        const value = this.texts.text(identity, keys);
        if (!value) throw new ApiError('too-large');
        return { head: `{"op":"result","rid":${rid},"value":`, value };
      } catch (error) {
        if (!(error instanceof ApiError)) this.options.log.error({ err: error }, 'request failed');
        return resultFrame(rid, error instanceof ApiError ? error : new ApiError('internal'));
      }
    };
    this.sender.send(connection, read(), { reread: read });
  }

  private sendResult(connection: Connection, rid: number, outcome: { value?: unknown } | ApiError): void {
    this.sender.send(connection, resultFrame(rid, outcome));
  }

  private sendError(connection: Connection, code: ErrorCode): void {
    this.send(connection, { op: 'error', error: errorBody(new ApiError(code)) });
  }

  private send(connection: Connection, frame: Frame): void {
    this.sender.send(connection, JSON.stringify(frame));
  }
}

function valueFrame(sub: Subscription, value: Rendered): ValueFrame {
  return { head: `{"op":"value","id":${sub.id},"value":`, value };
}

/** Whether two texts are the same; most often they are one shared text. */
function sameText(text: Rendered, other: Rendered | undefined): boolean {
  return text === other || (other !== undefined && text.size === other.size && text.json === other.json);
}
