import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { realtimeUrl } from './api';
import { KeyValueStore } from './ports';
import { RealtimeConnection, SocketFactory, SocketLike, WaitReason, WaitingState } from './realtime/connection';
import { DeviceRecord } from './device-record';
import { LocalWriteLayer } from './realtime/local-writes';
import { Entry, childPath, normalizePath, sortedEntries } from './realtime/paths';
import { createPushKey } from './realtime/push-key';
import { ValueCache } from './realtime/value-cache';

export { DatabaseError } from './realtime/connection';
export type { Entry } from './realtime/paths';

/** The placeholder that the server replaces by its own time in milliseconds. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

/**
 * How a write stands when a caller that must not be kept waiting goes on: stored by the server,
 * or kept on the device and sent again by itself: while there is no connection ("offline") or
 * because the server could not store it yet ("unavailable"); or sent over a working connection
 * whose server has not answered for a while ("slow").
 */
export type WriteResult = 'stored' | WaitReason | 'slow';

/** How long a write the user waits for may go unanswered before it counts as slow (or offline, see WriteResult). */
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
   * "unavailable") or to be slow, and it is then sent by itself later, once. A refusal rejects.
   * `onStored` hears when the server has stored it, also after the promise resolved otherwise.
   */
  abstract updateOrQueue(path: string, values: Record<string, unknown>, onStored?: () => void): Promise<WriteResult>;

  /**
   * Tells `listener` when a write that nobody waits for could not be stored yet by the server;
   * once, until a write has been stored again.
   */
  abstract onNotStoredYet(listener: () => void): void;

  /**
   * Identity of the connection and the user it belongs to; only the account service calls this.
   * The writes that wait on the device and the values kept of the records belong to that user: a
   * change to nobody or to another user drops them.
   */
  abstract setAuthToken(token: string | null, uid: string | null): void;

  /** How many of the user's writes wait for the server. */
  abstract waitingWrites(): number;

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

/** Keys in the device's store: the waiting writes, and the values last received. */
export const WAITING_WRITES_KEY = 'ravo.database.writes';
export const KEPT_VALUES_KEY = 'ravo.database.values';
/** The values on the device follow the app's within this time (and when the app is hidden). */
const VALUES_SAVE_MS = 1000;
/** Larger values (a record with signature pictures) are kept for the run only. */
const MAX_KEPT_VALUE_CHARS = 100_000;

interface KeptWrites extends WaitingState {
  owner: string;
}

interface KeptValues {
  owner: string;
  values: [string, unknown][];
}

/**
 * The backend's realtime tree over one WebSocket. A write shows at once: it is laid over the
 * server's values and handed to the live streams it touches; the server's answer confirms it,
 * and a refusal takes it back (the streams return to the server's values). A write made while
 * offline stays on screen and is sent when the connection is back.
 *
 * With the device's store, the writes that wait for the server are kept on the device with the
 * connection's client id and their numbers, for the signed-in user: the next start of the app
 * sends them again as that client, so that the server applies each once. The values last
 * received are kept there too, so that a page opened while the server cannot answer shows them.
 */
export class RealtimeDatabase extends Database {
  private readonly connection: RealtimeConnection;
  private readonly cache = new ValueCache();
  private readonly layer: LocalWriteLayer;
  private readonly keptWrites: DeviceRecord<KeptWrites>;
  private readonly keptValues: DeviceRecord<KeptValues>;
  /** Counts the changes of identity; a stream that a change of identity ends completes quietly. */
  private identity = 0;
  private token: string | null | undefined;
  /** The signed-in user whose writes and values the device keeps; undefined until the account service tells. */
  private owner: string | null | undefined;
  private identityKnown: () => void = () => undefined;
  /** Whether what the device kept has been taken up (or there is no store). */
  private started: boolean;
  /** Set once the user has been told that writes could not be stored; cleared by the next stored write. */
  private notStoredTold = false;
  private notStoredListener: (() => void) | null = null;

  constructor(
    url = realtimeUrl(),
    socketFactory: SocketFactory = inject(SOCKET_FACTORY),
    store: KeyValueStore | null = inject(KeyValueStore, { optional: true }),
  ) {
    super();
    this.connection = new RealtimeConnection(url, socketFactory);
    this.layer = new LocalWriteLayer(this.connection, this.cache);
    this.keptWrites = new DeviceRecord(store, WAITING_WRITES_KEY, () =>
      this.owner ? { owner: this.owner, ...this.connection.waitingState() } : null,
    );
    this.keptValues = new DeviceRecord(
      store,
      KEPT_VALUES_KEY,
      () => (this.owner ? { owner: this.owner, values: this.valuesToKeep() } : null),
      VALUES_SAVE_MS,
    );
    this.connection.onDown = () => this.layer.answerFromCache();
    this.started = store === null;
    if (store) {
      this.connection.holdStart();
      const identity = new Promise<void>((resolve) => (this.identityKnown = resolve));
      void Promise.all([this.keptWrites.load(), this.keptValues.load(), identity]).then(([writes, values]) =>
        this.startWith(writes, values),
      );
    }
    // A phone that has its network back need not wait for the next attempt; one that lost it
    // need not wait for the socket to time out.
    globalThis.addEventListener?.('online', () => this.connection.reconnectNow());
    globalThis.addEventListener?.('offline', () => this.connection.dropNow());
    // The system may end an app in the background at any time: what it knows is kept first.
    globalThis.addEventListener?.('pagehide', () => void this.keptValues.flush());
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void this.keptValues.flush();
    });
  }

  /** Takes up what the device kept for the signed-in user, then lets the connection go out. */
  private startWith(writes: KeptWrites | null, values: KeptValues | null): void {
    const owner = this.owner;
    this.cache.restore(owner && values?.owner === owner ? values.values : []);
    // Only a run with writes to send again goes on as the earlier client: two runs of one client
    // (two tabs of a browser) would give new writes the same numbers.
    if (owner && writes?.owner === owner && writes.writes.length > 0) {
      this.connection.resume(writes.client, writes.nextRid);
      this.layer.resume(writes.writes);
    }
    this.started = true;
    this.connection.onWritesChanged = () => this.keptWrites.save();
    this.cache.onChange = () => this.keptValues.save();
    this.connection.start();
    this.keptWrites.save();
    this.keptValues.save();
    this.layer.answerFromCache();
  }

  private valuesToKeep(): [string, unknown][] {
    return this.cache.entries().filter(([, value]) => JSON.stringify(value).length <= MAX_KEPT_VALUE_CHARS);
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

  updateOrQueue(path: string, values: Record<string, unknown>, onStored?: () => void): Promise<WriteResult> {
    return new Promise<WriteResult>((resolve, reject) => {
      let settled = false;
      const settle = (result: WriteResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      // A working connection whose server keeps the answer back is slow, not offline.
      const timer = setTimeout(
        () => settle(this.connection.connected && globalThis.navigator?.onLine !== false ? 'slow' : 'offline'),
        ANSWER_WAIT_MS,
      );
      const written = this.layer.write('update', path, values, (reason) => {
        // The caller tells the user; the app-wide notice need not tell it again.
        if (reason === 'unavailable') this.notStoredTold = true;
        settle(reason);
      });
      written.then(
        () => {
          this.notStoredTold = false;
          settle('stored');
          onStored?.();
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

  setAuthToken(token: string | null, uid: string | null): void {
    if (token !== this.token) this.identity++;
    this.token = token;
    if (this.started && this.owner !== undefined && uid !== this.owner) {
      // Nothing of the previous user goes out under the new identity, nor stays on the device.
      this.connection.discardWrites();
      this.cache.clear();
      void this.keptValues.flush();
    }
    this.owner = uid;
    this.connection.setAuthToken(token);
    this.identityKnown();
  }

  waitingWrites(): number {
    return this.connection.waitingWrites;
  }

  /** Tells `listener` when the server ends the connection's session (signed out elsewhere). */
  onSessionEnded(listener: () => void): void {
    this.connection.onSessionEnded = listener;
  }
}
