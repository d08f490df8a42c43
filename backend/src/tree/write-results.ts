import type { SqliteDatabase } from '../db.js';

/**
 * Requests (get, set, update) a client may have unanswered at once. The server keeps the result
 * of each of a client's writes until the client has sent a request this many numbers later, or
 * says in `hello` that it no longer waits for it, so every write that a client may resend is
 * answered from here.
 */
export const REQUESTS_IN_FLIGHT = 100;

/** Results stored since the last move into `write_results`; see `WriteResults.moveRecent`. */
export const RECENT_RESULTS = 1000;

/**
 * The answers of writes, stored in the transaction that stores the write itself, so that a write
 * resent after a reconnect or a restart is answered again and never applied twice. They belong
 * to a client id and the identity that wrote (`who`).
 *
 * A commit appends its results to `write_results_recent` (in the order of storing, so they share
 * a page instead of touching one page per client); the commit thread moves them into
 * `write_results`, which is ordered by client, once there are `RECENT_RESULTS` of them. A result
 * is looked up in both.
 */
export class WriteResults {
  private readonly q;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS write_results (
      client TEXT NOT NULL,
      rid INTEGER NOT NULL,
      who TEXT NOT NULL,
      result TEXT NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (client, rid, who)
    ) WITHOUT ROWID`);
    db.exec(`CREATE TABLE IF NOT EXISTS write_results_recent (
      seq INTEGER PRIMARY KEY,
      client TEXT NOT NULL,
      rid INTEGER NOT NULL,
      who TEXT NOT NULL,
      result TEXT NOT NULL,
      created INTEGER NOT NULL
    )`);
    this.q = {
      highest: db
        .prepare(
          `SELECT max(rid) FROM (SELECT rid FROM write_results WHERE client = @client AND who = @who
           UNION ALL SELECT rid FROM write_results_recent WHERE client = @client AND who = @who)`,
        )
        .pluck(),
      findRecent: db
        .prepare('SELECT result FROM write_results_recent WHERE client = ? AND rid = ? AND who = ? ORDER BY seq DESC LIMIT 1')
        .pluck(),
      find: db.prepare('SELECT result FROM write_results WHERE client = ? AND rid = ? AND who = ?').pluck(),
      append: db.prepare('INSERT INTO write_results_recent (client, rid, who, result, created) VALUES (?, ?, ?, ?, ?)'),
      countRecent: db.prepare('SELECT count(*) FROM write_results_recent').pluck(),
      highestRecent: db.prepare('SELECT client, who, max(rid) AS rid FROM write_results_recent GROUP BY client, who'),
      moveRecent: db.prepare(
        'INSERT OR REPLACE INTO write_results (client, rid, who, result, created) SELECT client, rid, who, result, created FROM write_results_recent ORDER BY seq',
      ),
      clearRecent: db.prepare('DELETE FROM write_results_recent'),
      forgetBelow: db.prepare('DELETE FROM write_results WHERE client = ? AND rid <= ? AND who = ?'),
      keepOnly: db.prepare('DELETE FROM write_results WHERE client = ? AND rid NOT IN (SELECT value FROM json_each(?))'),
      keepOnlyRecent: db.prepare('DELETE FROM write_results_recent WHERE client = ? AND rid NOT IN (SELECT value FROM json_each(?))'),
      forgetOlder: db.prepare('DELETE FROM write_results WHERE created < ?'),
      forgetOlderRecent: db.prepare('DELETE FROM write_results_recent WHERE created < ?'),
    };
  }

  find(client: string, who: string, rid: number): string | undefined {
    return (this.q.findRecent.get(client, rid, who) ?? this.q.find.get(client, rid, who)) as string | undefined;
  }

  /** The highest rid of the client and identity with a stored result. */
  highestRid(client: string, who: string): number | undefined {
    return (this.q.highest.get({ client, who }) as number | null) ?? undefined;
  }

  /** Stores a result (inside the transaction of the commit that holds its write). */
  store(client: string, who: string, rid: number, result: string, now: number): void {
    this.q.append.run(client, rid, who, result, now);
  }

  /** The number of results not yet moved into `write_results`. */
  recentCount(): number {
    return this.q.countRecent.get() as number;
  }

  /**
   * Moves the recent results into `write_results`, in one transaction, and forgets those of the
   * clients' requests that were surely answered (a rid 100 lower than the client's newest).
   */
  moveRecent(): void {
    this.db.transaction(() => {
      const newest = this.q.highestRecent.all() as { client: string; who: string; rid: number }[];
      this.q.moveRecent.run();
      this.q.clearRecent.run();
      for (const { client, who, rid } of newest) this.q.forgetBelow.run(client, rid - REQUESTS_IN_FLIGHT, who);
    })();
  }

  /** The client waits only for `rids`: the other results are forgotten. */
  keepOnly(client: string, rids: readonly number[]): void {
    const list = JSON.stringify(rids);
    this.db.transaction(() => {
      this.q.keepOnly.run(client, list);
      this.q.keepOnlyRecent.run(client, list);
    })();
  }

  forgetOlderThan(time: number): void {
    this.db.transaction(() => {
      this.q.forgetOlder.run(time);
      this.q.forgetOlderRecent.run(time);
    })();
  }
}
