import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ApiError, type ErrorCode } from '../errors.js';
import { ANONYMOUS, BACKOFFICE, matchRule, visibleValue, type Identity } from '../rules.js';
import { checkWriteSize, ConnectionCount, FrameRate, realtimeLimits, type RealtimeLimits } from './limits.js';
import { parsePath } from './paths.js';
import { PathIndex } from './path-index.js';
import type { TreeWrite } from './store.js';
import type { Tree } from './tree.js';
import { isObject } from './values.js';
import { setWrites, updateWrites } from './writes.js';

export const MAX_FRAME_BYTES = 12 * 1024 * 1024;
/**
 * Answered writes remembered per client id, and client ids remembered, for writes resent after
 * a reconnect (only writes that were on the way when a connection broke are resent).
 */
const RESULTS_PER_CLIENT = 100;
const CLIENTS_REMEMBERED = 5000;
const PING_INTERVAL_MS = 30_000;

export interface SessionIdentity {
  uid: string;
  sessionId: string;
}

export interface RealtimeOptions {
  tree: Tree;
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
}

type Frame = Record<string, unknown>;

/** The WebSocket side of the tree: frames in, value frames and results out. */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly index = new PathIndex<Subscription>();
  private readonly connections = new Set<Connection>();
  private readonly results = new Map<string, Map<number, string>>();
  private readonly stopListening: () => void;
  private readonly pinger: NodeJS.Timeout;
  private readonly limits: RealtimeLimits;
  private readonly perIp: ConnectionCount;

  constructor(private readonly options: RealtimeOptions) {
    this.limits = realtimeLimits(options.limits);
    this.perIp = new ConnectionCount(this.limits.connectionsPerIp);
    this.stopListening = options.tree.onChange((changed) => this.deliverChanges(changed));
    this.pinger = setInterval(() => this.ping(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const ip = request.socket.remoteAddress ?? '';
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, ip));
  }

  /** Sessions that ended (sign-out, password change, deletion) lose their identity at once. */
  endSessions(sessionIds: ReadonlySet<string>): void {
    for (const connection of this.connections) {
      if (connection.sessionId !== null && sessionIds.has(connection.sessionId)) {
        this.setIdentity(connection, ANONYMOUS, null);
      }
    }
  }

  close(): void {
    clearInterval(this.pinger);
    this.stopListening();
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
    for (const sub of connection.subscriptions.values()) this.index.remove(sub.keys, sub);
    connection.subscriptions.clear();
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
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      this.sendError(connection, 'invalid-json');
      return;
    }
    if (!isObject(frame)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    if (!connection.rate.take() && frame['op'] !== 'unsub') {
      this.refuseOverRate(connection, frame);
      return;
    }
    try {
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
        connection.clientId = frame['client'];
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
    const sub: Subscription = { connection, id, keys, lastJson: undefined };
    connection.subscriptions.set(id, sub);
    this.index.add(keys, sub);
    this.refresh(sub, new Map());
  }

  private unsubscribe(connection: Connection, id: number): void {
    const sub = connection.subscriptions.get(id);
    if (!sub) return;
    connection.subscriptions.delete(id);
    this.index.remove(sub.keys, sub);
  }

  private deliverChanges(changed: readonly (readonly string[])[]): void {
    const candidates = new Set<Subscription>();
    for (const keys of changed) {
      // Readability of a record depends on the record, so everything below it is looked at.
      const match = matchRule(keys);
      this.index.collect(keys, match.kind === 'record' ? match.recordKeys.length : keys.length, candidates);
    }
    const rendered = new Map<string, string>();
    for (const sub of candidates) {
      try {
        this.refresh(sub, rendered);
      } catch (error) {
        this.options.log.error({ err: error }, 'delivery failed');
      }
    }
  }

  /** Checks a subscription against the rules and sends its value when it changed. */
  private refresh(sub: Subscription, rendered: Map<string, string>): void {
    const { connection } = sub;
    const { tree } = this.options;
    if (!tree.canRead(connection.identity, sub.keys)) {
      this.unsubscribe(connection, sub.id);
      this.send(connection, { op: 'cancel', id: sub.id, error: errorBody(new ApiError('permission-denied')) });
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

  // ---- writes -------------------------------------------------------------------------------

  private writeFrame(connection: Connection, frame: Frame): void {
    const rid = frame['rid'];
    if (!isRequestId(rid)) {
      this.sendError(connection, 'invalid-argument');
      return;
    }
    const key = resultKey(connection);
    const earlier = key === null ? undefined : this.results.get(key)?.get(rid);
    if (earlier !== undefined) {
      this.sendText(connection, earlier);
      return;
    }
    const text = this.answer(connection, frame, () => {
      this.options.tree.write(connection.identity, this.writesOf(frame));
      return {};
    });
    if (key !== null) this.remember(key, rid, text);
  }

  private writesOf(frame: Frame): TreeWrite[] {
    if (!('value' in frame)) throw new ApiError('invalid-argument');
    checkWriteSize(frame['value'], this.limits.valuesPerWrite);
    const now = this.options.now();
    return frame['op'] === 'set'
      ? setWrites(frame['path'], frame['value'], now)
      : updateWrites(frame['path'], frame['value'], now);
  }

  private remember(key: string, rid: number, text: string): void {
    let results = this.results.get(key);
    if (results) {
      this.results.delete(key);
    } else {
      results = new Map();
      if (this.results.size >= CLIENTS_REMEMBERED) this.results.delete(this.results.keys().next().value as string);
    }
    this.results.set(key, results);
    results.set(rid, text);
    if (results.size > RESULTS_PER_CLIENT) results.delete(results.keys().next().value as number);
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

  private sendText(connection: Connection, text: string): void {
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
 * Stored results belong to a client id and the identity that wrote, so that nobody can answer
 * another user's writes in advance by borrowing the client id.
 */
function resultKey(connection: Connection): string | null {
  if (connection.clientId === null) return null;
  const who = connection.identity.backoffice ? '#office' : (connection.identity.uid ?? '#anonymous');
  return `${who}\u0000${connection.clientId}`;
}

function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Texts on the socket are German: the app shows its own texts for database failures. */
function errorBody(error: unknown): { code: string; message: string } {
  const apiError = error instanceof ApiError ? error : new ApiError('internal');
  return { code: apiError.code, message: apiError.text('de') };
}
