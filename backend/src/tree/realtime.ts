import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ApiError, type ErrorCode } from '../errors.js';
import { ANONYMOUS, BACKOFFICE, matchRule, visibleValue, type Identity } from '../rules.js';
import { checkWriteSize, ConnectionCount, frameBeyondLimit, FrameRate, realtimeLimits, type RealtimeLimits } from './limits.js';
import { parsePath } from './paths.js';
import { PathIndex } from './path-index.js';
import type { TreeWrite } from './store.js';
import type { Tree } from './tree.js';
import { isObject } from './values.js';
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

interface Subscription {
  connection: Connection;
  id: number;
  keys: string[];
  /** The record it lies in ("pferde/<key>"), null above the records. */
  record: string | null;
  lastJson: string | undefined;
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
  /** Frames held back until the writes they may show are stored, with the batch they wait for. */
  queue: { text: string; batch: number }[];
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
  private readonly holding = new Set<Connection>();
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
      queue: [],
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
        this.sendText(connection, earlier);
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
      case 'get':
        this.answer(connection, frame, () => {
          const keys = parsePath(frame['path']);
          return { value: this.options.tree.read(connection.identity, keys) };
        });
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
    const rendered = new Map<string, string>();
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
    const sub: Subscription = { connection, id, keys, record, lastJson: undefined };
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
    const rendered = new Map<string, string>();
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
  private refresh(sub: Subscription, rendered: Map<string, string>): void {
    const { connection } = sub;
    const { tree } = this.options;
    if (!tree.canRead(connection.identity, sub.keys)) {
      this.cancel(sub, new ApiError('permission-denied'));
      return;
    }
    const cacheKey = (connection.identity.backoffice ? 'b/' : 'u/') + sub.keys.join('/');
    let json = rendered.get(cacheKey);
    if (json === undefined) {
      json = JSON.stringify(visibleValue(connection.identity, sub.keys, tree.valueAt(sub.keys)));
      rendered.set(cacheKey, json);
    }
    if (json === sub.lastJson) return;
    sub.lastJson = json;
    this.sendText(connection, `{"op":"value","id":${sub.id},"value":${json}}`);
  }

  private cancel(sub: Subscription, error: ApiError): void {
    this.unsubscribe(sub.connection, sub.id);
    this.send(sub.connection, { op: 'cancel', id: sub.id, error: errorBody(error) });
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
      text = this.resultText(rid, error);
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
    this.sendText(connection, text);
  }

  /** The answer already given to this write of this client and identity, if it was one. */
  private earlierResult(connection: Connection, frame: Frame): string | undefined {
    const client = connection.clientId;
    const rid = frame['rid'];
    if (client === null || (frame['op'] !== 'set' && frame['op'] !== 'update') || !isRequestId(rid)) return undefined;
    const who = identityKey(connection.identity);
    if (rid > this.answeredOf(connection, who, client).highest) return undefined;
    return this.uncommittedResults.get(rememberedKey(who, client, rid))?.text ?? this.options.results.find(client, who, rid);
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

  /**
   * After a commit the frames that waited for it go out. When it failed, memory went back past
   * every batch not yet stored, so every connection with held frames starts over.
   */
  private afterCommit(batch: number, failure: Error | undefined): void {
    if (failure) {
      this.options.log.error({ err: failure }, 'commit failed');
      this.uncommittedResults.clear();
      for (const connection of this.holding) {
        connection.queue.length = 0;
        connection.socket.terminate();
      }
      this.holding.clear();
      return;
    }
    for (const [key, result] of this.uncommittedResults) {
      if (result.batch <= batch) this.uncommittedResults.delete(key);
    }
    for (const connection of this.holding) {
      const { queue } = connection;
      let sent = 0;
      while (sent < queue.length && queue[sent].batch <= batch) this.sendNow(connection, queue[sent++].text);
      queue.splice(0, sent);
      if (queue.length === 0) this.holding.delete(connection);
    }
  }

  // ---- sending ------------------------------------------------------------------------------

  /** Runs a request and sends its result frame; returns the frame's text. */
  private answer(connection: Connection, frame: Frame, run: () => { value?: unknown }): string {
    const rid = frame['rid'];
    if (!isRequestId(rid)) {
      this.sendError(connection, 'invalid-argument');
      return '';
    }
    let outcome: { value?: unknown } | ApiError;
    try {
      outcome = run();
    } catch (error) {
      if (!(error instanceof ApiError)) this.options.log.error({ err: error }, 'request failed');
      outcome = error instanceof ApiError ? error : new ApiError('internal');
    }
    return this.sendResult(connection, rid, outcome);
  }

  private resultText(rid: number, error: unknown): string {
    return JSON.stringify({ op: 'result', rid, error: errorBody(error) });
  }

  private sendResult(connection: Connection, rid: number, outcome: { value?: unknown } | ApiError): string {
    const frame =
      outcome instanceof ApiError
        ? { op: 'result', rid, error: errorBody(outcome) }
        : 'value' in outcome
          ? { op: 'result', rid, value: outcome.value }
          : { op: 'result', rid };
    const text = JSON.stringify(frame);
    this.sendText(connection, text);
    return text;
  }

  private sendError(connection: Connection, code: ErrorCode): void {
    this.send(connection, { op: 'error', error: errorBody(new ApiError(code)) });
  }

  private send(connection: Connection, frame: Frame): void {
    this.sendText(connection, JSON.stringify(frame));
  }

  /** Nothing that shows a write leaves before the write is stored. */
  private sendText(connection: Connection, text: string): void {
    const batch = this.options.tree.uncommitted;
    if (batch !== 0 || connection.queue.length > 0) {
      connection.queue.push({ text, batch });
      this.holding.add(connection);
      return;
    }
    this.sendNow(connection, text);
  }

  private sendNow(connection: Connection, text: string): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.bufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }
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
