import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from '../db.js';
import { ApiError, cannotStoreNow } from '../errors.js';
import type { StoredWrite, TreeCommit, TreeStore } from './store.js';
import { forEachLeaf, type Leaf } from './values.js';
import { RECENT_RESULTS, WriteResults } from './write-results.js';

const TREE_TABLE = 'CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID';

/**
 * What the commit thread is sent: a commit, `resume` after a failure, `close` at the end, and in
 * tests a fault to fail its next commits with.
 */
export type CommitRequest = (TreeCommit & { number: number }) | 'resume' | 'close' | { failWith: string | null };
/** The answer of the commit thread for the commits up to `upTo` (stored together); `code` is SQLite's. */
export type CommitReply = { ok: true; upTo: number } | { ok: false; upTo: number; message: string; code?: string };

/** A failed commit as its writers are told: `unavailable` when the store cannot take writes for now. */
function commitFailure(message: string, code: string | undefined): Error {
  if (code === undefined || !cannotStoreNow(code)) return new Error(message);
  const error = new ApiError('unavailable');
  error.cause = new Error(`${code}: ${message}`);
  return error;
}

interface Waiting {
  number: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The tree in SQLite: one row per leaf, keyed by its path ("a/b/c"). A subtree is the range of
 * paths that start with its path and "/"; keys cannot hold "/", so the range is exact. Commits
 * run on a thread of their own with its own connection to the database file, so that the server
 * goes on reading frames and applying the next writes in memory while a commit is synced. The
 * commits that arrive while one is stored are stored together in the next transaction.
 */
export class SqliteTreeStore implements TreeStore {
  private worker!: Worker;
  private readonly waiting: Waiting[] = [];
  private commits = 0;
  private closing = false;
  /** Set while no commit thread runs: between an unexpected end and the next thread's start. */
  private down: Error | null = null;
  private exited!: Promise<void>;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly dataDir: string,
  ) {
    db.exec(TREE_TABLE);
    this.startThread();
  }

  /**
   * Starts the commit thread. Should it end on its own (an error it did not catch), the commits
   * waiting for it fail, so their writes are taken back, and a new thread takes over.
   */
  private startThread(): void {
    const worker = commitThread(this.dataDir);
    const started = Date.now();
    this.worker = worker;
    this.down = null;
    worker.unref();
    let failure: Error | null = null;
    worker.on('message', (reply: CommitReply) => {
      if (reply.ok) {
        while (this.waiting.length > 0 && this.waiting[0].number <= reply.upTo) this.waiting.shift()!.resolve();
      } else {
        // The commits after the failed one were built on it: the thread drops them until `resume`.
        this.failAll(commitFailure(reply.message, reply.code));
        worker.postMessage('resume' satisfies CommitRequest);
      }
      if (this.waiting.length === 0) worker.unref();
    });
    worker.on('error', (error) => {
      failure = error;
    });
    this.exited = new Promise((resolve) =>
      worker.once('exit', () => {
        const error = failure ?? new Error('the commit thread ended');
        this.failAll(error);
        if (this.closing) return resolve();
        console.error('The commit thread ended unexpectedly; a new one takes over.', error);
        // A thread that cannot even start is not started again at once, over and over.
        this.down = error;
        const restart = () => {
          if (this.closing) return resolve();
          this.startThread();
          void this.exited.then(resolve);
        };
        if (Date.now() - started < 1000) setTimeout(restart, 1000).unref();
        else restart();
      }),
    );
  }

  *loadLeaves(): Iterable<[string[], Leaf]> {
    // In the order of the key: the leaves of a record come one after another.
    const rows = this.db.prepare('SELECT path, value FROM tree ORDER BY path').iterate() as Iterable<{ path: string; value: string }>;
    for (const row of rows) {
      yield [row.path === '' ? [] : row.path.split('/'), JSON.parse(row.value) as Leaf];
    }
  }

  /**
   * Resolves once the commit is durable. When a commit fails, it and every commit handed over
   * after it and not yet stored are rejected.
   */
  commit(commit: TreeCommit): Promise<void> {
    if (this.down) return Promise.reject(this.down);
    const number = ++this.commits;
    return new Promise((resolve, reject) => {
      this.waiting.push({ number, resolve, reject });
      // Only while commits are on their way does the thread keep the process alive.
      this.worker.ref();
      this.worker.postMessage({ ...commit, number } satisfies CommitRequest);
    });
  }

  /**
   * For tests: the commit thread fails every commit from the next one on with SQLite's error
   * `code` (SQLITE_FULL for a full disk, SQLITE_READONLY, ...) after applying its writes, as a
   * commit that the database refuses; null ends it.
   */
  failWrites(code: string | null): void {
    this.worker.postMessage({ failWith: code } satisfies CommitRequest);
  }

  /** Ends the commit thread once its commits are done; it closes its connection. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.down) return;
    this.worker.postMessage('close' satisfies CommitRequest);
    await this.exited;
    // The main connection belongs to the server, which closes it after every store.
  }

  private failAll(error: Error): void {
    for (const { reject } of this.waiting.splice(0)) reject(error);
    this.worker.unref();
  }
}

/** Started from TypeScript sources (tests, `npm run dev`), the thread loads them through tsx. */
function commitThread(dataDir: string): Worker {
  const options = { workerData: { dataDir } };
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./commit-worker.js', import.meta.url), options);
  const entry = JSON.stringify(new URL('./commit-worker.ts', import.meta.url).href);
  return new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${entry}); })`, { ...options, eval: true });
}

/** Stores commits on the connection it is given (the commit thread's own). */
export class SqliteTreeWriter {
  private readonly deleteExact;
  private readonly deleteBelow;
  private readonly deleteAll;
  private readonly insert;
  private readonly storeAll;
  private readonly results;
  private recent;
  /** A test's fault: SQLite's error code every transaction fails with. */
  private failing: string | null = null;

  constructor(db: SqliteDatabase) {
    db.exec(TREE_TABLE);
    const results = new WriteResults(db);
    this.results = results;
    this.recent = results.recentCount();
    this.deleteExact = db.prepare('DELETE FROM tree WHERE path = ?');
    // "0" is the character after "/": [path + "/", path + "0") holds exactly the descendants.
    this.deleteBelow = db.prepare('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree');
    this.insert = db.prepare('INSERT INTO tree (path, value) VALUES (?, ?)');
    this.storeAll = db.transaction((commits: readonly TreeCommit[]) => {
      for (const { writes, results: answers } of commits) {
        for (const write of writes) this.applyOne(write);
        for (const { client, who, rid, text, created } of answers) results.store(client, who, rid, text, created);
      }
      if (this.failing) throw new Database.SqliteError(`${this.failing} (a test's fault)`, this.failing);
    });
  }

  failWith(code: string | null): void {
    this.failing = code;
  }

  /** Stores the commits in one transaction; throws when nothing of them was stored. */
  store(commits: readonly TreeCommit[]): void {
    this.storeAll(commits);
    for (const { results } of commits) this.recent += results.length;
  }

  /** Between commits: the results stored since the last move go to their ordered table. */
  tidy(): void {
    if (this.recent < RECENT_RESULTS) return;
    this.results.moveRecent();
    this.recent = 0;
  }

  private applyOne({ keys, value, leafAbove }: StoredWrite): void {
    const path = keys.join('/');
    if (keys.length === 0) {
      this.deleteAll.run();
    } else {
      this.deleteExact.run(path);
      this.deleteBelow.run(path + '/', path + '0');
      if (leafAbove !== undefined) this.deleteExact.run(keys.slice(0, leafAbove).join('/'));
    }
    forEachLeaf(value, (rel, leaf) => {
      this.insert.run(rel.length === 0 ? path : path === '' ? rel.join('/') : `${path}/${rel.join('/')}`, JSON.stringify(leaf));
    });
  }
}
