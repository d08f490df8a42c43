/**
 * One WebSocket to the backend's tree, shared by the whole app. It reconnects by itself (after
 * growing waits while the server stays out of reach), subscribes again after a reconnect and sends
 * writes that waited while it was away, in order. It can start as the client of an earlier run of
 * the app (`resume`), so that the writes of that run that the device kept go out again under their
 * numbers and the server applies each once.
 */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

interface LiveSubscription {
  path: string;
  lastJson: string | undefined;
  onValue: (value: unknown) => void;
  onCancel: (error: DatabaseError) => void;
}

/**
 * Why a request waits on the device: no connection (also when its socket closed before the answer),
 * or the server answered that it could not store the write yet (a full disk); either way it is
 * sent again with its number.
 */
export type WaitReason = 'offline' | 'unavailable';

/** A write that waits for the server's answer, with its number: what the device keeps of it. */
export interface WaitingWrite {
  rid: number;
  op: 'set' | 'update';
  path: string;
  value: unknown;
}

/** The connection's part of what the device keeps: its client id, the next number and the waiting writes in order. */
export interface WaitingState {
  client: string;
  nextRid: number;
  writes: WaitingWrite[];
}

interface PendingRequest {
  frame: Record<string, unknown>;
  resolve: (value: unknown) => void;
  reject: (error: DatabaseError) => void;
  onWaiting?: (reason: WaitReason) => void;
}

type ServerFrame =
  | { op: 'value'; id: number; value: unknown }
  | { op: 'cancel'; id: number; error?: { code?: string; message?: string } }
  | { op: 'result'; rid: number; value?: unknown; error?: { code?: string; message?: string } }
  | { op: 'auth'; uid: string | null; reason?: string; error?: { code?: string } }
  | { op: 'error'; error?: { code?: string; message?: string } };

/** Requests unanswered at once; the server keeps the results of this many for resending. */
export const REQUESTS_IN_FLIGHT = 100;
/** The first wait before a reconnect; it doubles with every failed attempt. */
const RECONNECT_BASE_MS = 250;
/** The first wait before writes that the server could not store are sent again. */
const STORE_RETRY_BASE_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** A socket that stayed open this long was a working connection: the next reconnect starts over. */
const STABLE_MS = 10_000;
/** The server counts frames per second; a request it refused for that is sent again after this. */
const BUDGET_RETRY_MS = 1000;

/**
 * The wait before attempt `attempt` (0 for the first) of something tried again: the base doubled
 * at every attempt up to MAX_RETRY_MS, of which a random share up to one half is left out, so that
 * the clients of a server that comes back do not all return at the same moment.
 */
export function retryDelay(attempt: number, baseMs: number, random: () => number = Math.random): number {
  const full = Math.min(MAX_RETRY_MS, baseMs * 2 ** Math.min(attempt, 30));
  return Math.round(full / 2 + (random() * full) / 2);
}

const isWrite = (frame: Record<string, unknown>) => frame['op'] === 'set' || frame['op'] === 'update';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class RealtimeConnection {
  private socket: SocketLike | null = null;
  private open = false;
  private started = false;
  /** Set from `holdStart` until `start`: nothing goes out, and requests get their numbers at the start. */
  private startHeld = false;
  private clientId = randomId();
  private nextRid = 1;
  private nextSubscriptionId = 1;
  /** Undefined until the account service has told who is signed in. */
  private token: string | null | undefined;
  private readonly subscriptions = new Map<number, LiveSubscription>();
  /** Unanswered requests in the order of their numbers; the first ones are on the way. */
  private readonly pending = new Map<number, PendingRequest>();
  /** Requests made while held, numbered at the start after the writes of an earlier run. */
  private readonly unnumbered: PendingRequest[] = [];
  /** Requests sent on the current socket and not yet answered. */
  private readonly inFlight = new Set<number>();
  /** Auth frames sent on the current socket and not yet answered. */
  private authInFlight = 0;
  /** Failed connection attempts since the last connection that stayed up. */
  private reconnectAttempts = 0;
  private openedAt: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set while waiting requests are held back: for the server's next second after it refused one as
   * too many, or for the next try after it could not store writes.
   */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private heldUntil = 0;
  /** Tries of writes that the server could not store, since a write was last stored. */
  private storeAttempts = 0;
  /** Whether the current hold is the wait after writes the server could not store. */
  private holdingForStore = false;

  constructor(
    private readonly url: string,
    private readonly createSocket: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
  ) {}

  /** Called when the server says that the session of this connection has ended. */
  onSessionEnded: (() => void) | null = null;
  /** Called when a write starts or stops waiting for its answer. */
  onWritesChanged: (() => void) | null = null;
  /** Called when the connection is lost, or an attempt to connect failed. */
  onDown: (() => void) | null = null;

  get connected(): boolean {
    return this.open;
  }

  /** Keeps the connection from going out until `start`. */
  holdStart(): void {
    this.startHeld = true;
  }

  /**
   * Goes on as the client of an earlier run: its writes are then requested again with their
   * numbers (`request` with `rid`), before `start`.
   */
  resume(clientId: string, nextRid: number): void {
    this.clientId = clientId;
    this.nextRid = Math.max(this.nextRid, nextRid);
  }

  /** Ends the hold: the requests made meanwhile get their numbers, and the connection goes out. */
  start(): void {
    if (!this.startHeld) return;
    this.startHeld = false;
    for (const request of this.unnumbered.splice(0)) this.number(request);
    this.onWritesChanged?.();
    this.ensureStarted();
  }

  /** What the device keeps so that the waiting writes survive the end of the app. */
  waitingState(): WaitingState {
    const writes: WaitingWrite[] = [];
    for (const [rid, { frame }] of this.pending) {
      if (isWrite(frame)) writes.push({ rid, op: frame['op'] as WaitingWrite['op'], path: frame['path'] as string, value: frame['value'] });
    }
    return { client: this.clientId, nextRid: this.nextRid, writes };
  }

  /** How many writes wait for the server's answer. */
  get waitingWrites(): number {
    return [...this.pending.values(), ...this.unnumbered].filter((request) => isWrite(request.frame)).length;
  }

  /**
   * Drops every write that waits (nobody, or another user, is signed in now): it is not sent again,
   * and its promise fails with the code "discarded". One already on the way may still be stored.
   */
  discardWrites(): void {
    const dropped: PendingRequest[] = [];
    for (const [rid, request] of this.pending) {
      if (!isWrite(request.frame)) continue;
      this.pending.delete(rid);
      dropped.push(request);
    }
    const kept = this.unnumbered.filter((request) => !isWrite(request.frame));
    dropped.push(...this.unnumbered.filter((request) => isWrite(request.frame)));
    this.unnumbered.splice(0, this.unnumbered.length, ...kept);
    if (dropped.length === 0) return;
    this.onWritesChanged?.();
    for (const request of dropped) request.reject(new DatabaseError('discarded', 'discarded'));
  }

  /** The device reports that its network is gone: the socket counts as lost now, not once it times out. */
  dropNow(): void {
    const socket = this.socket;
    if (!socket) return;
    this.lost(socket);
    socket.close();
  }

  setAuthToken(token: string | null): void {
    this.token = token;
    if (this.open) this.sendAuth();
    else this.ensureStarted();
  }

  subscribe(path: string, onValue: (value: unknown) => void, onCancel: (error: DatabaseError) => void): () => void {
    const id = this.nextSubscriptionId++;
    this.subscriptions.set(id, { path, lastJson: undefined, onValue, onCancel });
    if (this.open) this.sendFrame({ op: 'sub', id, path });
    else this.ensureStarted();
    return () => {
      if (this.subscriptions.delete(id) && this.open) this.sendFrame({ op: 'unsub', id });
    };
  }

  /**
   * Sends a request and resolves with the server's answer. `onWaiting` hears each time the request
   * has to wait on the device: made while offline, its socket closed before the answer, or the
   * server could not store it yet. It is sent again with its number in every case. `rid` is given
   * only for a write of an earlier run (see `resume`).
   */
  request(frame: Record<string, unknown>, onWaiting?: (reason: WaitReason) => void, rid?: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: PendingRequest = { frame, resolve, reject, onWaiting };
      if (this.startHeld && rid === undefined) this.unnumbered.push(request);
      else this.number(request, rid);
      if (this.open) {
        this.sendWaiting();
        // Held back behind writes that the server could not store: it waits with them.
        if (this.holdingForStore) onWaiting?.('unavailable');
      } else {
        this.ensureStarted();
        onWaiting?.('offline');
      }
    });
  }

  /** The device has its network back: a connection that waits for its next attempt tries at once. */
  reconnectNow(): void {
    if (!this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.connect();
  }

  private number(request: PendingRequest, rid = this.nextRid): void {
    this.nextRid = Math.max(this.nextRid, rid + 1);
    request.frame = { ...request.frame, rid };
    this.pending.set(rid, request);
    if (isWrite(request.frame) && !this.startHeld) this.onWritesChanged?.();
  }

  private ensureStarted(): void {
    if (this.started || this.startHeld) return;
    this.started = true;
    this.connect();
  }

  private connect(): void {
    this.retryTimer = null;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.openedAt = Date.now();
      this.inFlight.clear();
      this.authInFlight = 0;
      this.endHold();
      // The requests that go out again first; the server may forget the results of all others.
      const resent = [...this.pending.keys()].slice(0, REQUESTS_IN_FLIGHT);
      this.sendFrame({ op: 'hello', client: this.clientId, pending: resent });
      if (this.token !== undefined) this.sendAuth();
      for (const [id, sub] of this.subscriptions) this.sendFrame({ op: 'sub', id, path: sub.path });
      this.sendWaiting();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(String(event.data)) as ServerFrame;
      } catch {
        return;
      }
      this.receive(frame);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost(socket);
    };
    socket.onerror = () => {
      // A close event always follows; reconnecting happens there.
    };
  }

  private lost(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    const wasOpen = this.open;
    this.open = false;
    if (this.openedAt !== null && Date.now() - this.openedAt >= STABLE_MS) this.reconnectAttempts = 0;
    this.openedAt = null;
    this.scheduleReconnect();
    if (wasOpen) for (const request of [...this.pending.values()]) request.onWaiting?.('offline');
    this.onDown?.();
  }

  private scheduleReconnect(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => this.connect(), retryDelay(this.reconnectAttempts++, RECONNECT_BASE_MS));
  }

  /** Holds waiting requests back for at least `ms`; they then go out again in order. */
  private hold(ms: number): void {
    const until = Date.now() + ms;
    if (this.holdTimer) {
      if (this.heldUntil >= until) return;
      clearTimeout(this.holdTimer);
    }
    this.heldUntil = until;
    this.holdTimer = setTimeout(() => {
      this.endHold();
      if (this.open) this.sendWaiting();
    }, ms);
  }

  private endHold(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.holdingForStore = false;
  }

  /** Sends waiting requests in order while fewer than REQUESTS_IN_FLIGHT are on the way. */
  private sendWaiting(): void {
    if (this.holdTimer) return;
    for (const [rid, request] of this.pending) {
      if (this.inFlight.size >= REQUESTS_IN_FLIGHT) return;
      if (this.inFlight.has(rid)) continue;
      this.inFlight.add(rid);
      this.sendFrame(request.frame);
    }
  }

  private sendAuth(): void {
    this.authInFlight++;
    this.sendFrame({ op: 'auth', token: this.token ?? null });
  }

  private sendFrame(frame: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private receive(frame: ServerFrame): void {
    switch (frame.op) {
      case 'value': {
        const sub = this.subscriptions.get(frame.id);
        if (!sub) return;
        const value = frame.value === undefined ? null : frame.value;
        const json = JSON.stringify(value);
        // After a reconnect the server sends the current value again; pass on only news.
        if (json === sub.lastJson) return;
        sub.lastJson = json;
        sub.onValue(value);
        return;
      }
      case 'cancel': {
        const sub = this.subscriptions.get(frame.id);
        if (!sub) return;
        this.subscriptions.delete(frame.id);
        sub.onCancel(new DatabaseError(frame.error?.code ?? 'cancelled', frame.error?.message ?? 'cancelled'));
        return;
      }
      case 'result': {
        this.inFlight.delete(frame.rid);
        const request = this.pending.get(frame.rid);
        if (!request) return;
        if (frame.error?.code === 'too-many-requests') {
          // Not carried out, so not lost: it goes out again with its number once the budget allows.
          this.hold(BUDGET_RETRY_MS);
          return;
        }
        if (frame.error?.code === 'unavailable') {
          // Not stored, and not remembered by the server: it goes out again with its number after
          // a wait that grows while the server cannot store (the connection stays as it is).
          if (!this.holdingForStore) {
            this.hold(retryDelay(this.storeAttempts++, STORE_RETRY_BASE_MS));
            this.holdingForStore = true;
          }
          request.onWaiting?.('unavailable');
          return;
        }
        this.pending.delete(frame.rid);
        if (isWrite(request.frame)) {
          if (!frame.error) this.storeAttempts = 0;
          this.onWritesChanged?.();
        }
        if (this.open) this.sendWaiting();
        if (frame.error) {
          request.reject(new DatabaseError(frame.error.code ?? 'unknown', frame.error.message ?? 'unknown'));
        } else {
          request.resolve(frame.value === undefined ? null : frame.value);
        }
        return;
      }
      case 'auth': {
        // Unasked: the session ended elsewhere. An answer: a refused token, unless another follows.
        if (frame.reason === undefined) this.authInFlight = Math.max(0, this.authInFlight - 1);
        const refused = frame.reason !== undefined || frame.error?.code === 'unauthenticated';
        if (refused && frame.uid === null && this.authInFlight === 0 && typeof this.token === 'string') {
          this.onSessionEnded?.();
        }
        return;
      }
      default:
        return;
    }
  }
}
