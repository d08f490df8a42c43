import WebSocket from 'ws';
import type { Frame } from './ws-client.js';

/**
 * The app's connection module, loaded as the app ships it. (It belongs to the app's build, so
 * the backend's type check sees it only through the shapes below.)
 */
const APP_CONNECTION_MODULE = new URL('../../app/src/app/platform/realtime/connection.ts', import.meta.url).href;

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface RealtimeConnection {
  readonly connected: boolean;
  onSessionEnded: (() => void) | null;
  setAuthToken(token: string | null): void;
  subscribe(path: string, onValue: (value: unknown) => void, onCancel: (error: Error & { code: string }) => void): () => void;
  request(frame: Record<string, unknown>): Promise<unknown>;
}

interface ConnectionModule {
  RealtimeConnection: new (url: string, createSocket: (url: string) => SocketLike) => RealtimeConnection;
  REQUESTS_IN_FLIGHT: number;
}

export async function appConnectionModule(): Promise<ConnectionModule> {
  return (await import(APP_CONNECTION_MODULE)) as ConnectionModule;
}

/** A `ws` socket in the shape the app's connection expects, that can lose frames on purpose. */
class NodeSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly ws: WebSocket;

  constructor(url: string, harness: AppConnection) {
    this.ws = new WebSocket(url);
    this.ws.on('open', () => this.onopen?.({}));
    this.ws.on('close', () => this.onclose?.({}));
    this.ws.on('error', () => this.onerror?.({}));
    this.ws.on('message', (data) => {
      const text = data.toString();
      const frame = JSON.parse(text) as Frame;
      harness.received.push(frame);
      if (harness.lose?.(frame)) {
        harness.lost.push(frame);
        return;
      }
      this.onmessage?.({ data: text });
    });
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * The app's own RealtimeConnection against a real server, over `ws`, with a view of the wire:
 * every frame received, frames it lost on purpose, and a way to break the current socket.
 */
export class AppConnection {
  readonly connection: RealtimeConnection;
  readonly received: Frame[] = [];
  readonly lost: Frame[] = [];
  /** While true, no socket opens (as without a network); the connection keeps trying. */
  offline = false;
  /** Frames for which this returns true never reach the connection. */
  lose: ((frame: Frame) => boolean) | null = null;
  private readonly sockets: NodeSocket[] = [];
  private closed = false;

  private constructor(baseUrl: string, module: ConnectionModule) {
    const url = baseUrl.replace(/^http/, 'ws') + '/api/db';
    this.connection = new module.RealtimeConnection(url, (u) => {
      if (this.closed || this.offline) throw new Error('offline');
      const socket = new NodeSocket(u, this);
      this.sockets.push(socket);
      return socket;
    });
  }

  static async open(baseUrl: string): Promise<AppConnection> {
    return new AppConnection(baseUrl, await appConnectionModule());
  }

  /** Sets the identity and resolves once the server has answered it. */
  async signIn(token: string | null): Promise<void> {
    const since = this.received.length;
    this.connection.setAuthToken(token);
    await this.waitFor((f) => f.op === 'auth', since);
  }

  set(path: string, value: unknown): Promise<unknown> {
    return this.connection.request({ op: 'set', path, value });
  }

  get(path: string): Promise<unknown> {
    return this.connection.request({ op: 'get', path });
  }

  /** Ends the current socket as a network failure would; the connection reconnects by itself. */
  breakSocket(): void {
    this.sockets[this.sockets.length - 1]?.ws.terminate();
  }

  /** Number of sockets opened so far. */
  get socketCount(): number {
    return this.sockets.length;
  }

  async waitFor(predicate: (frame: Frame) => boolean, since = 0, timeoutMs = 10_000): Promise<Frame> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.slice(since).find(predicate);
      if (found) return found;
      if (Date.now() > end) throw new Error(`no matching frame within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Stops for good: no reconnect afterwards. */
  close(): void {
    this.connection.onSessionEnded = null;
    // The connection reconnects after a close; a socket factory that fails keeps it away.
    this.closed = true;
    for (const socket of this.sockets) socket.ws.terminate();
  }
}
