import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { plainAddress } from './accounts/addresses.js';
import type { SqliteDatabase } from './db.js';
import { WindowCounts } from './window-counts.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about; it carries a one-time secret. */
  link?: string;
  /** "code": the confirmation code of an application, which stands in the text. */
  kind: 'confirm' | 'reset' | 'code';
}

/** A mail written to the outbox folder. */
export interface OutboxMail extends Mail {
  file: string;
  /** The number the mail had in the queue. */
  id?: number;
  created: number;
  state: 'written';
}

/** A mail of the queue that has not been handed over yet. */
export interface QueuedMail extends Mail {
  id: number;
  created: number;
  state: 'waiting' | 'failed';
  /** Attempts that failed so far. */
  attempts: number;
  /** When the next attempt is due (waiting mails only). */
  next?: number;
  /** Why the last attempt failed. */
  error?: string;
}

/** Hands one mail over: to the mail server, or as a file into the outbox folder. */
export interface MailTransport {
  deliver(mail: Mail, queued: { id: number; created: number }): Promise<void>;
  /** Mails written to the outbox folder, oldest first (none when mail goes out by SMTP). */
  written(): Promise<OutboxMail[]>;
  close(): void;
}

export interface TransportOptions {
  smtpUrl?: string;
  /** Connections to the mail server that stay open for the next mails; default DEFAULT_MAIL_CONNECTIONS. */
  connections?: number;
  from: string;
  outboxDir: string;
  /** Where the outbox tells that a mail was written; never given the link. */
  info: (message: string) => void;
}

/**
 * SMTP through nodemailer when SMTP_URL is set; otherwise each mail becomes a JSON file in the
 * outbox folder, to be opened by a person or a test. Logs name the recipient and the file only:
 * the link is a one-time secret.
 */
export function createTransport(options: TransportOptions): MailTransport {
  const { smtpUrl, from, outboxDir, info } = options;
  const smtp = smtpUrl
    ? nodemailer.createTransport({ url: smtpUrl, pool: true, maxConnections: options.connections ?? DEFAULT_MAIL_CONNECTIONS })
    : null;
  return {
    async deliver(mail, { id, created }) {
      // One plain mailbox, handed over as an address object: nodemailer never parses it as a list.
      const to = { name: '', address: plainAddress(mail.to) };
      if (smtp) {
        await smtp.sendMail({ from, to, subject: mail.subject, text: mail.text });
        return;
      }
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const file = path.join(outboxDir, `${created}-${randomBytes(4).toString('hex')}.json`);
      // Written whole under another name first: a reader never sees half a mail.
      const partial = `${file}.part`;
      try {
        await writeFile(partial, JSON.stringify({ ...mail, id, created }, null, 2) + '\n', { mode: 0o600 });
        await rename(partial, file);
      } catch (error) {
        await unlink(partial).catch(() => undefined);
        throw error;
      }
      info(`mail to ${mail.to} written to ${file}`);
    },
    async written() {
      if (smtp) return [];
      let names: string[];
      try {
        names = (await readdir(outboxDir)).filter((name) => name.endsWith('.json')).sort();
      } catch {
        return [];
      }
      const mails: OutboxMail[] = [];
      for (const name of names) {
        try {
          const mail = JSON.parse(await readFile(path.join(outboxDir, name), 'utf8')) as Omit<OutboxMail, 'file' | 'state'>;
          mails.push({ file: name, ...mail, state: 'written' });
        } catch {
          // A file that is not a mail of ours is left alone.
        }
      }
      return mails.sort((a, b) => a.created - b.created || a.file.localeCompare(b.file));
    },
    close() {
      smtp?.close();
    },
  };
}

/** How long the queue waits between attempts, and for how long it tries (milliseconds). */
export interface MailRetry {
  /** Before the second attempt; each further wait is twice the one before, up to `maxDelay`. */
  firstDelay: number;
  maxDelay: number;
  /** A mail not handed over this long after it was queued is marked failed. */
  giveUpAfter: number;
}

const MINUTE = 60_000;
export const DEFAULT_MAIL_RETRY: MailRetry = { firstDelay: MINUTE / 2, maxDelay: 60 * MINUTE, giveUpAfter: 24 * 60 * MINUTE };
/** Mails handed over at once. */
export const DEFAULT_MAIL_CONNECTIONS = 4;
/** The window in which the mails of one address or source are counted for their order. */
const ORDER_WINDOW_MS = 60 * MINUTE;
/** How long closing waits for an attempt that is under way. */
const CLOSE_WAIT_MS = 10_000;

/**
 * A mail that may go only once something else is stored: the tree value at `keys` (a leaf). The
 * mail is held while that value is written; should the process end in between, the queue sends it
 * when the tree holds the value and drops it when not.
 */
export interface MailHold {
  keys: string[];
  value: string | number | boolean;
}

export interface MailQueueOptions {
  now: () => number;
  retry: MailRetry;
  /** Mails handed over at once, as many as the transport keeps connections; default DEFAULT_MAIL_CONNECTIONS. */
  sending?: number;
  /** Whether the tree holds a value (for held mails left by an earlier run). */
  isStored: (hold: MailHold) => boolean;
  warn: (message: string) => void;
}

interface MailRow {
  id: number;
  state: 'waiting' | 'held' | 'failed';
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
  kind: Mail['kind'];
  created: number;
  attempts: number;
  next_attempt: number;
  last_error: string | null;
  hold: string | null;
  place: number;
}

/**
 * Every mail of the system goes through this queue in the database: a mail is queued in the
 * transaction that stores what it tells of (an account and its code), and a sender hands the
 * queued mails over, `sending` at once. An attempt that fails is tried again after a growing wait;
 * a mail not handed over within `giveUpAfter` is marked failed and stays listed. A mail is removed
 * once handed over: should the process end at that very moment, it goes out once more.
 *
 * The order is fair: each mail keeps its place, the number of mails queued within the hour before
 * it for its address or from its source (the IP address that asked for it), whichever is more, and
 * due mails go out by place first. The first mail of a fresh address and source (place 0) never
 * waits behind the second mail of a flood.
 */
export class MailQueue {
  private readonly q;
  /** Held mails of this run whose tree write is under way. */
  private readonly holding = new Set<number>();
  /** Attempts under way, by mail id. */
  private readonly attempts = new Map<number, Promise<void>>();
  private readonly perAddress: WindowCounts;
  private readonly perSource: WindowCounts;
  private started = false;
  private closed = false;
  /** After a failure of the database: no attempt starts until the timer looks again. */
  private paused = false;
  private timer: NodeJS.Timeout | null = null;
  private woken = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    db: SqliteDatabase,
    private readonly transport: MailTransport,
    private readonly options: MailQueueOptions,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS mail_queue (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        state TEXT NOT NULL,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        kind TEXT NOT NULL,
        created INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt INTEGER NOT NULL,
        last_error TEXT,
        hold TEXT
      );
      CREATE INDEX IF NOT EXISTS mail_queue_due ON mail_queue(state, next_attempt);
    `);
    // Queues of earlier versions take their mails in the order they came.
    if (!(db.pragma('table_info(mail_queue)') as { name: string }[]).some((column) => column.name === 'place')) {
      db.exec('ALTER TABLE mail_queue ADD COLUMN place INTEGER NOT NULL DEFAULT 0');
    }
    db.exec('CREATE INDEX IF NOT EXISTS mail_queue_order ON mail_queue(state, place, next_attempt)');
    // Ids of the attempts under way, as a JSON list: those mails are not due again meanwhile.
    const notUnderWay = 'id NOT IN (SELECT value FROM json_each(@underWay))';
    this.q = {
      insert: db.prepare(`INSERT INTO mail_queue (state, to_address, subject, body, link, kind, created, next_attempt, hold, place)
        VALUES (@state, @to, @subject, @text, @link, @kind, @created, @created, @hold, @place)`),
      nextDue: db.prepare(
        `SELECT * FROM mail_queue WHERE state = 'waiting' AND next_attempt <= @now AND ${notUnderWay} ORDER BY place, next_attempt, id LIMIT 1`,
      ),
      firstDue: db.prepare(`SELECT MIN(next_attempt) FROM mail_queue WHERE state = 'waiting' AND ${notUnderWay}`).pluck(),
      held: db.prepare(`SELECT * FROM mail_queue WHERE state = 'held'`),
      listed: db.prepare(`SELECT * FROM mail_queue WHERE state IN ('waiting', 'failed') ORDER BY created, id`),
      release: db.prepare(`UPDATE mail_queue SET state = 'waiting', hold = NULL WHERE id = ? AND state = 'held'`),
      remove: db.prepare('DELETE FROM mail_queue WHERE id = ?'),
      retry: db.prepare('UPDATE mail_queue SET attempts = ?, next_attempt = ?, last_error = ? WHERE id = ?'),
      fail: db.prepare(`UPDATE mail_queue SET state = 'failed', attempts = ?, last_error = ? WHERE id = ?`),
    };
    this.perAddress = new WindowCounts(ORDER_WINDOW_MS, options.now);
    this.perSource = new WindowCounts(ORDER_WINDOW_MS, options.now);
  }

  /** Starts the sender; it first sends what an earlier run left. */
  start(): void {
    this.started = true;
    this.wake();
  }

  /**
   * Queues a mail, asked for from `source` (an IP address). Called inside a transaction, it is
   * stored with that transaction; it goes out once that has been committed.
   */
  add(mail: Mail, source?: string): void {
    this.insert(mail, 'waiting', null, source);
    this.wake();
  }

  /** Queues a mail that waits for `release` (or `drop`); see MailHold. Returns its id. */
  hold(mail: Mail, hold: MailHold): number {
    const id = this.insert(mail, 'held', JSON.stringify(hold));
    this.holding.add(id);
    return id;
  }

  /** What the held mail waited for is stored: it goes out. */
  release(id: number): void {
    this.holding.delete(id);
    this.q.release.run(id);
    this.wake();
  }

  /** What the held mail waited for was not stored: it never goes out. */
  drop(id: number): void {
    this.holding.delete(id);
    this.q.remove.run(id);
  }

  /** The mails not handed over yet, waiting and failed, oldest first. */
  list(): QueuedMail[] {
    return (this.q.listed.all() as MailRow[]).map((row) => ({
      id: row.id,
      to: row.to_address,
      subject: row.subject,
      text: row.body,
      ...(row.link === null ? {} : { link: row.link }),
      kind: row.kind,
      created: row.created,
      state: row.state === 'failed' ? 'failed' : 'waiting',
      attempts: row.attempts,
      ...(row.state === 'waiting' ? { next: row.next_attempt } : {}),
      ...(row.last_error === null ? {} : { error: row.last_error }),
    }));
  }

  /** Mails written to the outbox folder and the mails not handed over yet, oldest first. */
  async outbox(): Promise<(OutboxMail | QueuedMail)[]> {
    // The queue first: a mail written meanwhile is then among the files, and is listed once.
    const queued = this.list();
    const written = await this.transport.written();
    const ids = new Set(written.map((mail) => mail.id));
    return [...written, ...queued.filter((mail) => !ids.has(mail.id))].sort((a, b) => a.created - b.created);
  }

  /** Resolves once no mail is due and no attempt is under way. */
  idle(): Promise<void> {
    if (this.closed || !this.started) return Promise.resolve();
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.wake();
    });
  }

  /** Lets the sender look for due mails after this turn (once a caller's transaction is committed). */
  wake(): void {
    if (this.woken || this.closed || !this.started) return;
    this.woken = true;
    setImmediate(() => {
      this.woken = false;
      this.fill();
    });
  }

  /** Stops the sender; attempts under way may finish for a while. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.attempts.size > 0) {
      let timeout: NodeJS.Timeout | undefined;
      await Promise.race([Promise.all(this.attempts.values()), new Promise((resolve) => (timeout = setTimeout(resolve, CLOSE_WAIT_MS)))]);
      clearTimeout(timeout);
    }
    this.transport.close();
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private insert(mail: Mail, state: 'waiting' | 'held', hold: string | null, source?: string): number {
    const to = plainAddress(mail.to);
    const earlier = Math.max(this.perAddress.add(to.toLowerCase()).current, source === undefined ? 0 : this.perSource.add(source).current);
    const row = { ...mail, to, link: mail.link ?? null, state, hold, created: this.options.now(), place: earlier - 1 };
    return Number(this.q.insert.run(row).lastInsertRowid);
  }

  /** Starts what is due, then tells those who wait for it when nothing is under way. */
  private fill(): void {
    if (this.closed) return;
    if (!this.paused) this.startDue();
    if (this.attempts.size === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Starts attempts for the due mails, best place first, while fewer than `sending` are under way. */
  private startDue(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const sending = this.options.sending ?? DEFAULT_MAIL_CONNECTIONS;
    try {
      this.settleHeld();
      while (this.attempts.size < sending) {
        const row = this.q.nextDue.get({ now: this.options.now(), underWay: this.underWay() }) as MailRow | undefined;
        if (!row) break;
        const attempt = this.send(row)
          .catch((error: unknown) => this.databaseFailed(error))
          .finally(() => {
            this.attempts.delete(row.id);
            this.fill();
          });
        this.attempts.set(row.id, attempt);
      }
      if (this.attempts.size < sending) this.schedule();
    } catch (error) {
      this.databaseFailed(error);
    }
  }

  private underWay(): string {
    return JSON.stringify([...this.attempts.keys()]);
  }

  /** The database failed (a full disk): the queue is looked at again in a while. */
  private databaseFailed(error: unknown): void {
    this.options.warn(`the mail queue could not be read or updated: ${(error as Error).message}`);
    if (this.paused || this.closed) return;
    this.paused = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.paused = false;
      this.fill();
    }, this.options.retry.firstDelay);
    this.timer.unref();
  }

  /** Held mails that no write of this run waits for were left by an earlier run. */
  private settleHeld(): void {
    for (const row of this.q.held.all() as MailRow[]) {
      if (this.holding.has(row.id)) continue;
      const hold = JSON.parse(row.hold ?? 'null') as MailHold | null;
      if (hold && this.options.isStored(hold)) this.q.release.run(row.id);
      else this.q.remove.run(row.id);
    }
  }

  private async send(row: MailRow): Promise<void> {
    const mail: Mail = {
      to: row.to_address,
      subject: row.subject,
      text: row.body,
      ...(row.link === null ? {} : { link: row.link }),
      kind: row.kind,
    };
    try {
      await this.transport.deliver(mail, { id: row.id, created: row.created });
    } catch (error) {
      const { firstDelay, maxDelay, giveUpAfter } = this.options.retry;
      const attempts = row.attempts + 1;
      const message = error instanceof Error ? error.message : String(error);
      const next = this.options.now() + Math.min(maxDelay, firstDelay * 2 ** (attempts - 1));
      if (next > row.created + giveUpAfter) {
        this.q.fail.run(attempts, message, row.id);
        this.options.warn(`mail ${row.id} (${row.kind}) failed for good after ${attempts} attempts: ${message}`);
      } else {
        this.q.retry.run(attempts, next, message, row.id);
        this.options.warn(`mail ${row.id} (${row.kind}) could not be handed over (attempt ${attempts}), next try later: ${message}`);
      }
      return;
    }
    this.q.remove.run(row.id);
  }

  /** The next look at the queue: when the first mail not under way is due. */
  private schedule(): void {
    const first = this.q.firstDue.get({ underWay: this.underWay() }) as number | null;
    if (first === null) return;
    this.timer = setTimeout(() => this.fill(), Math.min(Math.max(0, first - this.options.now()), 2 ** 31 - 1));
    this.timer.unref();
  }
}
