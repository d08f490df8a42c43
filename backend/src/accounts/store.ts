/*
 * Keeps users, their sessions and their mail codes in three SQLite tables. The constructor creates
 * the tables and then prepares the statements that the methods run synchronously; changes of
 * several steps run in a transaction. Callers supply the lower-cased address keys, the hashed ids
 * and the times, so no method here reads the clock or judges whether a row is still valid. Methods
 * that end sessions for a whole account return their ids, which Accounts passes to its listeners.
 */
import type { SqliteDatabase } from '../db.js';

/**
 * Field names equal the column names, since rows of SELECT * are cast to this type unchecked. The
 * email_key column comes along in those rows but is not declared here.
 */
export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  email_verified: number;
  created: number;
}

export interface SessionRow {
  id: string;
  uid: string;
  created: number;
  last_used: number;
  /**
   * Time of the last sign-in with a password; ordinary use moves only last_used.
   */
  auth_time: number;
}

export interface ActionCodeRow {
  id: string;
  kind: 'confirm' | 'reset';
  uid: string;
  /**
   * The address at the time of issue; confirmEmail compares it with the account's current one.
   */
  email: string;
  expires: number;
}

/** Accounts, sessions and one-time codes in SQLite. Session and code ids are hashes of the secrets. */
export class AccountStore {
  /**
   * Its type is inferred from the assignment in the constructor.
   */
  private readonly q;

  constructor(private readonly db: SqliteDatabase) {
    // Must run before the statements are prepared, because SQLite resolves table names at that
    // point. Existing tables are left as they are, so editing a column here does not change a
    // database already created. The cascades work only while foreign_keys is on for the
    // connection.
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        last_used INTEGER NOT NULL,
        auth_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
      CREATE TABLE IF NOT EXISTS action_codes (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        expires INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS action_codes_by_uid ON action_codes(uid);
    `);
    this.q = {
      userByUid: db.prepare('SELECT * FROM users WHERE uid = ?'),
      userByEmail: db.prepare('SELECT * FROM users WHERE email_key = ?'),
      insertUser: db.prepare('INSERT INTO users (uid, email, email_key, password_hash, email_verified, created) VALUES (?, ?, ?, ?, ?, ?)'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?'),
      renewPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ? AND password_hash = ?'),
      setVerified: db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE uid = ?'),
      session: db.prepare('SELECT * FROM sessions WHERE id = ?'),
      sessionIdsOf: db.prepare('SELECT id FROM sessions WHERE uid = ?'),
      insertSession: db.prepare('INSERT INTO sessions (id, uid, created, last_used, auth_time) VALUES (?, ?, ?, ?, ?)'),
      touchSession: db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?'),
      reauthSession: db.prepare('UPDATE sessions SET last_used = ?, auth_time = ? WHERE id = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
      deleteIdleSessions: db.prepare('DELETE FROM sessions WHERE last_used < ?'),
      code: db.prepare('SELECT * FROM action_codes WHERE id = ?'),
      insertCode: db.prepare('INSERT INTO action_codes (id, kind, uid, email, expires) VALUES (?, ?, ?, ?, ?)'),
      deleteCode: db.prepare('DELETE FROM action_codes WHERE id = ?'),
      deleteExpiredCodes: db.prepare('DELETE FROM action_codes WHERE expires < ?'),
    };
  }

  /** Runs `work` in one transaction (nested calls join the outer one). */
  transaction<T>(work: () => T): T {
    // `work` must be synchronous, as the transaction ends when it returns; if it throws,
    // everything is rolled back and the error passes on.
    return this.db.transaction(work)();
  }

  userByUid(uid: string): UserRow | undefined {
    return this.q.userByUid.get(uid) as UserRow | undefined;
  }

  userByEmail(emailKey: string): UserRow | undefined {
    // The comparison is exact, so an address with capitals finds nothing unless it was lower-cased
    // first.
    return this.q.userByEmail.get(emailKey) as UserRow | undefined;
  }

  /** False when the address is taken. */
  insertUser(user: UserRow, emailKey: string): boolean {
    try {
      this.q.insertUser.run(user.uid, user.email, emailKey, user.password_hash, user.email_verified, user.created);
      return true;
    } catch (error) {
      // Only email_key raises this code; a repeated uid reports a primary key violation and is
      // thrown.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  setVerified(uid: string): void {
    this.q.setVerified.run(uid);
  }

  /** Deletes the user with sessions and codes; returns the ids of the sessions that ended. */
  deleteUser(uid: string): string[] {
    return this.db.transaction(() => {
      // Read before the delete, whose cascade removes the session rows.
      const ids = this.sessionIdsOf(uid);
      this.q.deleteUser.run(uid);
      return ids;
    })();
  }

  /** Sets the password and ends the user's sessions except `keep`; returns the ended ids. */
  setPassword(uid: string, passwordHash: string, keep: string | null): string[] {
    return this.db.transaction(() => {
      this.q.setPassword.run(passwordHash, uid);
      // With sessions a, b and c and `keep` b, a and c end; with null all three do.
      const ended = this.sessionIdsOf(uid).filter((id) => id !== keep);
      for (const id of ended) this.q.deleteSession.run(id);
      return ended;
    })();
  }

  /** Replaces the hash of the same password, unless the password was changed meanwhile. */
  renewPasswordHash(uid: string, old: string, renewed: string): void {
    // If a sign-in checked hash A and a password change stored B meanwhile, no row matches A and B
    // stays.
    this.q.renewPasswordHash.run(renewed, uid, old);
  }

  session(id: string): SessionRow | undefined {
    return this.q.session.get(id) as SessionRow | undefined;
  }

  insertSession(session: SessionRow): void {
    this.q.insertSession.run(session.id, session.uid, session.created, session.last_used, session.auth_time);
  }

  touchSession(id: string, now: number): void {
    this.q.touchSession.run(now, id);
  }

  reauthenticateSession(id: string, now: number): void {
    // Sets both last_used and auth_time, whereas touchSession leaves auth_time alone.
    this.q.reauthSession.run(now, now, id);
  }

  deleteSession(id: string): void {
    this.q.deleteSession.run(id);
  }

  deleteIdleSessions(usedBefore: number): void {
    // A session last used exactly at the limit stays, matching the comparison in sessionFromToken.
    this.q.deleteIdleSessions.run(usedBefore);
  }

  code(id: string): ActionCodeRow | undefined {
    // Also returns expired codes and codes of either kind; validCode checks both.
    return this.q.code.get(id) as ActionCodeRow | undefined;
  }

  insertCode(code: ActionCodeRow): void {
    // The user's row must exist first because of the foreign key, so signUp inserts the user
    // before the code.
    this.q.insertCode.run(code.id, code.kind, code.uid, code.email, code.expires);
  }

  deleteCode(id: string): void {
    this.q.deleteCode.run(id);
  }

  deleteExpiredCodes(now: number): void {
    this.q.deleteExpiredCodes.run(now);
  }

  private sessionIdsOf(uid: string): string[] {
    return (this.q.sessionIdsOf.all(uid) as { id: string }[]).map((row) => row.id);
  }
}
