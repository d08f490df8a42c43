import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Frame = Record<string, any>;

interface Waiter {
  predicate: (frame: Frame) => boolean;
  since: number;
  resolve: (found: { frame: Frame; index: number }) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** A small client of the tree's WebSocket protocol that records every frame it receives. */
export class TestClient {
  readonly frames: Frame[] = [];
  private readonly waiters = new Set<Waiter>();
  private nextRid = 1;
  private nextSub = 1;

  private constructor(
    private readonly socket: WebSocket,
    readonly clientId: string,
  ) {
    socket.on('message', (data) => this.receive(JSON.parse(data.toString()) as Frame));
  }

  /** Opens a connection and says hello (pass hello: false to skip that). */
  static async connect(
    url: string,
    {
      clientId = randomUUID(),
      hello = true,
      firstRid = 1,
      pending,
    }: { clientId?: string; hello?: boolean; firstRid?: number; pending?: number[] } = {},
  ): Promise<TestClient> {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + '/api/db');
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new TestClient(socket, clientId);
    client.nextRid = firstRid;
    if (hello) client.send({ op: 'hello', client: clientId, ...(pending ? { pending } : {}) });
    return client;
  }

  send(frame: Frame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async auth(token: string | null): Promise<Frame> {
    return this.request({ op: 'auth', token }, (f) => f.op === 'auth');
  }

  async authBackoffice(token: string): Promise<Frame> {
    return this.request({ op: 'auth', backoffice: token }, (f) => f.op === 'auth');
  }

  get(path: string): Promise<Frame> {
    return this.call({ op: 'get', path });
  }

  set(path: string, value: unknown): Promise<Frame> {
    return this.call({ op: 'set', path, value });
  }

  update(path: string, value: Record<string, unknown>): Promise<Frame> {
    return this.call({ op: 'update', path, value });
  }

  /** Sends a request with the next rid and resolves with its result frame. */
  call(frame: Frame, rid = this.nextRid++): Promise<Frame> {
    return this.request({ ...frame, rid }, (f) => f.op === 'result' && f.rid === rid);
  }

  subscribe(path: string, id = this.nextSub++): LiveValue {
    const live = new LiveValue(this, id, this.frames.length);
    this.send({ op: 'sub', id, path });
    return live;
  }

  /** The first frame from index `since` on that matches. */
  waitFor(predicate: (frame: Frame) => boolean, since = 0, timeoutMs = 3000): Promise<{ frame: Frame; index: number }> {
    for (let i = since; i < this.frames.length; i++) {
      if (predicate(this.frames[i])) return Promise.resolve({ frame: this.frames[i], index: i });
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        predicate,
        since,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(new Error(`no matching frame within ${timeoutMs} ms; frames: ${JSON.stringify(this.frames.slice(since))}`));
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Lets frames already on the way arrive. */
  async settle(ms = 50): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  /** Stops reading the socket, as a client that never reads: what is sent to it waits at the server. */
  stopReading(): void {
    (this.socket as unknown as { _socket: { pause(): void } })._socket.pause();
  }

  startReading(): void {
    (this.socket as unknown as { _socket: { resume(): void } })._socket.resume();
  }

  get closed(): boolean {
    return this.socket.readyState === WebSocket.CLOSED;
  }

  /** The port of this end of the connection, the remote port at the server's end. */
  get localPort(): number {
    return (this.socket as unknown as { _socket: { localPort: number } })._socket.localPort;
  }

  private async request(frame: Frame, predicate: (f: Frame) => boolean): Promise<Frame> {
    const since = this.frames.length;
    this.send(frame);
    return (await this.waitFor(predicate, since)).frame;
  }

  private receive(frame: Frame): void {
    const index = this.frames.push(frame) - 1;
    for (const waiter of [...this.waiters]) {
      if (index >= waiter.since && waiter.predicate(frame)) {
        clearTimeout(waiter.timer);
        this.waiters.delete(waiter);
        waiter.resolve({ frame, index });
      }
    }
  }
}

/** The frames of one subscription, read one after another. */
export class LiveValue {
  constructor(
    private readonly client: TestClient,
    readonly id: number,
    private cursor: number,
  ) {}

  /** The next value or cancel frame of this subscription. */
  async next(): Promise<Frame> {
    const { frame, index } = await this.client.waitFor((f) => (f.op === 'value' || f.op === 'cancel') && f.id === this.id, this.cursor);
    this.cursor = index + 1;
    return frame;
  }

  async nextValue(): Promise<unknown> {
    const frame = await this.next();
    if (frame.op !== 'value') throw new Error(`subscription ${this.id} was cancelled: ${JSON.stringify(frame.error)}`);
    return frame.value;
  }

  /** Every frame of this subscription received so far. */
  frames(): Frame[] {
    return this.client.frames.filter((f) => (f.op === 'value' || f.op === 'cancel') && f.id === this.id);
  }
}
