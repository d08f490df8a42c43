import { matchRule } from '../rules.js';
import type { Connection } from './connection.js';
import type { Outgoing } from './outgoing.js';
import { PathIndex } from './path-index.js';
import type { Rendered } from './value-texts.js';

export interface Subscription {
  connection: Connection;
  id: number;
  keys: string[];
  /** The record it lies in ("pferde/<key>"), null above the records. */
  record: string | null;
  /** The value of its newest frame on the way; undefined when there is none or it is not known. */
  last: Rendered | undefined;
  /** The value of its last frame that went out. */
  sent: Rendered | undefined;
  /** Its newest value frame in the queue, while a newer value may still take that frame's place. */
  waiting: Outgoing | null;
}

/** A new subscription of a connection to the value at `keys`, with nothing sent yet. */
export function newSubscription(connection: Connection, id: number, keys: string[]): Subscription {
  const match = matchRule(keys);
  const record = match.kind === 'record' ? match.recordKeys.join('/') : null;
  return { connection, id, keys, record, last: undefined, sent: undefined, waiting: null };
}

/**
 * The live subscriptions of all connections, filed under their paths and their records, so that
 * a change finds the few it concerns.
 */
export class SubscriptionIndex {
  private readonly byPath = new PathIndex<Subscription>();
  /** The subscriptions in each record, by connection: whether they may still be read is one answer per identity. */
  private readonly inRecords = new Map<string, Map<Connection, Set<Subscription>>>();

  /** Takes a subscription up under its id on its connection. */
  add(sub: Subscription): void {
    sub.connection.subscriptions.set(sub.id, sub);
    this.byPath.add(sub.keys, sub);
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

  /** Ends the subscription of a connection under `id`, if it has one. */
  remove(connection: Connection, id: number): void {
    const sub = connection.subscriptions.get(id);
    if (!sub) return;
    connection.subscriptions.delete(id);
    this.unfile(sub);
  }

  /** Ends every subscription of a connection. */
  removeAll(connection: Connection): void {
    for (const sub of connection.subscriptions.values()) this.unfile(sub);
    connection.subscriptions.clear();
  }

  /**
   * The subscriptions on, above or below the changed paths, and the records changed inside,
   * whose other subscriptions may have become unreadable.
   */
  changedBy(changed: readonly (readonly string[])[]): { touched: Set<Subscription>; records: Set<string> } {
    const touched = new Set<Subscription>();
    const records = new Set<string>();
    for (const keys of changed) {
      this.byPath.collect(keys, keys.length, touched);
      // Readability depends on the record, so the subscriptions elsewhere in it are checked too.
      const match = matchRule(keys);
      if (match.kind === 'record' && match.recordKeys.length < keys.length) records.add(match.recordKeys.join('/'));
    }
    return { touched, records };
  }

  /** The subscriptions in a record, by connection. */
  inRecord(record: string): Iterable<[Connection, Set<Subscription>]> {
    return this.inRecords.get(record) ?? [];
  }

  private unfile(sub: Subscription): void {
    this.byPath.remove(sub.keys, sub);
    if (sub.record === null) return;
    const byConnection = this.inRecords.get(sub.record);
    const subs = byConnection?.get(sub.connection);
    if (!byConnection || !subs) return;
    subs.delete(sub);
    if (subs.size > 0) return;
    byConnection.delete(sub.connection);
    if (byConnection.size === 0) this.inRecords.delete(sub.record);
  }
}
