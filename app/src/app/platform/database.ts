import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { realtimeUrl } from './api';
import { RealtimeConnection, SocketFactory, SocketLike, WaitReason } from './realtime/connection';
import { LocalWriteLayer } from './realtime/local-writes';
import { Entry, childPath, normalizePath, sortedEntries } from './realtime/paths';
import { createPushKey } from './realtime/push-key';

export { DatabaseError } from './realtime/connection';
export type { Entry } from './realtime/paths';

/** The placeholder that the server replaces by its own time in milliseconds. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

/**
 * How a write stands when a caller that must not be kept waiting goes on: stored by the server,
 * or kept on the device and sent again by itself: while there is no connection ("offline", also
 * when the server has not answered for a while) or because the server could not store it yet
 * ("unavailable").
 */
export type WriteResult = 'stored' | WaitReason;

/** How long a write the user waits for may go unanswered before it counts as waiting offline. */
export const ANSWER_WAIT_MS = 15_000;

/**
 * The realtime tree database as the app sees it: live values and sorted child lists as
 * Observables, writes as promises that settle once the server has applied them. The app's
 * implementation talks to the backend; tests put an in-memory tree in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new RealtimeDatabase() })
export abstract class Database {
  /** Live value of a path: the current value first, then every change; null while absent. */
  abstract object<T>(path: string): Observable<T | null>;

  abstract get<T>(path: string): Promise<T | null>;

  abstract set(path: string, value: unknown): Promise<void>;

  /** Sets several children at once; keys may be paths below `path`. Applied as one step. */
  abstract update(path: string, values: Record<string, unknown>): Promise<void>;

  /**
   * The update of a write that the user waits for. It resolves "stored" once the server has
   * applied it; it resolves as soon as it is known to wait on the device ("offline",
   * "unavailable"), and it is then sent by itself later, once. A refusal rejects.
   */
  abstract updateOrQueue(path: string, values: Record<string, unknown>): Promise<WriteResult>;

  /**
   * Tells `listener` when a write that nobody waits for could not be stored yet by the server;
   * once, until a write has been stored again.
   */
  abstract onNotStoredYet(listener: () => void): void;

  /** Identity of the connection; only the account service calls this. */
  abstract setAuthToken(token: string | null): void;

  /** Tells `listener` when the server ends the connection's session (signed out elsewhere). */
  abstract onSessionEnded(listener: () => void): void;

  /** Live children of a path in the database's order. */
  list<T>(path: string): Observable<Entry<T>[]> {
    return this.object<unknown>(path).pipe(map((value) => sortedEntries<T>(value)));
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  /** Appends under a new push key; resolves with the key once the value is stored. */
  async push(path: string, value: unknown): Promise<string> {
    const key = this.createPushKey();
    await this.set(childPath(path, key), value);
    return key;
  }

  createPushKey(): string {
    return createPushKey();
  }

  serverTimestamp(): object {
    return SERVER_TIMESTAMP;
  }
}

/** How the realtime database opens its WebSocket; tests hand in their own. */
export const SOCKET_FACTORY = new InjectionToken<SocketFactory>('socket factory', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url) as unknown as SocketLike,
});

/**
 * The backend's realtime tree over one WebSocket. A write shows at once: it is laid over the
 * server's values and handed to the live streams it touches; the server's answer confirms it,
 * and a refusal takes it back (the streams return to the server's values). A write made while
 * offline stays on screen and is sent when the connection is back.
 */
export class RealtimeDatabase extends Database {
  private readonly connection: RealtimeConnection;
  private readonly layer: LocalWriteLayer;
  /** Counts the changes of identity; a stream that a change of identity ends completes quietly. */
  private identity = 0;
  private token: string | null | undefined;
  /** Set once the user has been told that writes could not be stored; cleared by the next stored write. */
  private notStoredTold = false;
  private notStoredListener: (() => void) | null = null;

  constructor(url = realtimeUrl(), socketFactory: SocketFactory = inject(SOCKET_FACTORY)) {
    super();
    this.connection = new RealtimeConnection(url, socketFactory);
    this.layer = new LocalWriteLayer(this.connection);
    // A phone that has its network back need not wait for the next attempt.
    globalThis.addEventListener?.('online', () => this.connection.reconnectNow());
  }

  object<T>(path: string): Observable<T | null> {
    const wirePath = normalizePath(path);
    return new Observable<T | null>((subscriber) => {
      const identity = this.identity;
      return this.layer.watch(
        wirePath,
        (value) => subscriber.next(value as T | null),
        (error) => {
          // After a sign-out (or a change of user) the old user's records are no longer readable:
          // their streams end without a failure.
          if (error.code === 'permission-denied' && identity !== this.identity) subscriber.complete();
          else subscriber.error(error);
        },
      );
    });
  }

  async get<T>(path: string): Promise<T | null> {
    return (await this.connection.request({ op: 'get', path: normalizePath(path) })) as T | null;
  }

  set(path: string, value: unknown): Promise<void> {
    return this.write('set', path, value === undefined ? null : value);
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.write('update', path, values);
  }

  updateOrQueue(path: string, values: Record<string, unknown>): Promise<WriteResult> {
    return new Promise<WriteResult>((resolve, reject) => {
      let settled = false;
      const settle = (result: WriteResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => settle('offline'), ANSWER_WAIT_MS);
      const written = this.layer.write('update', path, values, (reason) => {
        // The caller tells the user; the app-wide notice need not tell it again.
        if (reason === 'unavailable') this.notStoredTold = true;
        settle(reason);
      });
      written.then(
        () => {
          this.notStoredTold = false;
          settle('stored');
        },
        (error: unknown) => {
          if (!settled) {
            settled = true;
            clearTimeout(timer);
            reject(error);
          } else {
            // Refused when it was sent again: the screen has gone back to the stored values.
            console.log('Queued write refused', error);
          }
        },
      );
    });
  }

  onNotStoredYet(listener: () => void): void {
    this.notStoredListener = listener;
  }

  private async write(op: 'set' | 'update', path: string, value: unknown): Promise<void> {
    await this.layer.write(op, path, value, (reason) => {
      if (reason !== 'unavailable' || this.notStoredTold) return;
      this.notStoredTold = true;
      this.notStoredListener?.();
    });
    this.notStoredTold = false;
  }

  setAuthToken(token: string | null): void {
    if (token !== this.token) this.identity++;
    this.token = token;
    this.connection.setAuthToken(token);
  }

  /** Tells `listener` when the server ends the connection's session (signed out elsewhere). */
  onSessionEnded(listener: () => void): void {
    this.connection.onSessionEnded = listener;
  }
}
