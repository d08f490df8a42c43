import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { RealtimeConnection } from './realtime/connection';
import { createPushKey } from './realtime/push-key';
import { Entry, childPath, normalizePath, sortedEntries } from './realtime/paths';
import { realtimeUrl } from './api';

export { DatabaseError } from './realtime/connection';
export type { Entry } from './realtime/paths';

/** The placeholder that the server replaces by its own time in milliseconds. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

/**
 * The realtime tree database: live values and sorted child lists as Observables, writes as
 * promises that settle once the server has applied them.
 */
@Injectable({ providedIn: 'root' })
export class Database {
  private readonly connection = new RealtimeConnection(realtimeUrl());

  /** Live value of a path: the current value first, then every change; null while absent. */
  object<T>(path: string): Observable<T | null> {
    const wirePath = normalizePath(path);
    return new Observable<T | null>((subscriber) =>
      this.connection.subscribe(
        wirePath,
        (value) => subscriber.next(value as T | null),
        (error) => subscriber.error(error),
      ),
    );
  }

  /** Live children of a path in the database's order. */
  list<T>(path: string): Observable<Entry<T>[]> {
    return this.object<unknown>(path).pipe(map((value) => sortedEntries<T>(value)));
  }

  async get<T>(path: string): Promise<T | null> {
    return (await this.connection.request({ op: 'get', path: normalizePath(path) })) as T | null;
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.connection.request({ op: 'set', path: normalizePath(path), value: value === undefined ? null : value });
  }

  /** Sets several children at once; keys may be paths below `path`. Applied as one step. */
  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await this.connection.request({ op: 'update', path: normalizePath(path), value: values });
  }

  async remove(path: string): Promise<void> {
    await this.set(path, null);
  }

  /** Appends under a new push key; resolves with the key once the value is stored. */
  async push(path: string, value: unknown): Promise<string> {
    const key = createPushKey();
    await this.set(childPath(path, key), value);
    return key;
  }

  createPushKey(): string {
    return createPushKey();
  }

  serverTimestamp(): object {
    return SERVER_TIMESTAMP;
  }

  /** Identity of the connection; only the account service calls this. */
  setAuthToken(token: string | null): void {
    this.connection.setAuthToken(token);
  }
}
