import type { SqliteDatabase } from '../db.js';

/**
 * Requests (get, set, update) a client may have unanswered at once. The server keeps the result
 * of each of a client's writes until the client has sent a request this many numbers later, or
 * says in `hello` that it no longer waits for it, so every write that a client may resend is
 * answered from here.
 */
export const REQUESTS_IN_FLIGHT = 100;

/**
 * The answers of writes, stored in the transaction that stores the write itself, so that a write
 * resent after a reconnect or a restart is answered again and never applied twice. They belong
 * to a client id and the identity that wrote (`who`).
 */
export class WriteResults {
  private readonly q;

  constructor(db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS write_results (
      client TEXT NOT NULL,
      rid INTEGER NOT NULL,
      who TEXT NOT NULL,
      result TEXT NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (client, rid, who)
    ) WITHOUT ROWID`);
    this.q = {
      highest: db.prepare('SELECT max(rid) FROM write_results WHERE client = ? AND who = ?').pluck(),
      find: db.prepare('SELECT result FROM write_results WHERE client = ? AND rid = ? AND who = ?').pluck(),
      insert: db.prepare('INSERT OR REPLACE INTO write_results (client, rid, who, result, created) VALUES (?, ?, ?, ?, ?)'),
      forgetBelow: db.prepare('DELETE FROM write_results WHERE client = ? AND rid <= ? AND who = ?'),
      keepOnly: db.prepare('DELETE FROM write_results WHERE client = ? AND rid NOT IN (SELECT value FROM json_each(?))'),
      forgetOlder: db.prepare('DELETE FROM write_results WHERE created < ?'),
    };
  }

  find(client: string, who: string, rid: number): string | undefined {
    return this.q.find.get(client, rid, who) as string | undefined;
  }

  /** The highest rid of the client and identity with a stored result. */
  highestRid(client: string, who: string): number | undefined {
    return (this.q.highest.get(client, who) as number | null) ?? undefined;
  }

  /** Stores a result and forgets those of the client's requests that were surely answered. */
  store(client: string, who: string, rid: number, result: string, now: number): void {
    this.q.insert.run(client, rid, who, result, now);
    this.q.forgetBelow.run(client, rid - REQUESTS_IN_FLIGHT, who);
  }

  /** The client waits only for `rids`: the other results are forgotten. */
  keepOnly(client: string, rids: readonly number[]): void {
    this.q.keepOnly.run(client, JSON.stringify(rids));
  }

  forgetOlderThan(time: number): void {
    this.q.forgetOlder.run(time);
  }
}
