import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { SqliteDatabase } from '../db.js';
import { ApiError } from '../errors.js';
import { randomToken } from '../secrets.js';

/** The file-system calls with which the store writes bytes; tests give ones that fail. */
export interface FileDisk {
  open(
    file: string,
    flags: 'w' | 'r',
    mode?: number,
  ): Promise<{ writeFile(bytes: Buffer): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
}

const NODE_DISK: FileDisk = { open, rename };

/** How many files, and how many bytes of them, one user may keep. */
export interface FileLimits {
  filesPerUser: number;
  bytesPerUser: number;
}

/**
 * The app keeps one photo per horse (1024 pixels at most, a few hundred kB) and two signature
 * pictures of up to 1 MB per signed application: room for dozens of each.
 */
export const DEFAULT_FILE_LIMITS: FileLimits = { filesPerUser: 200, bytesPerUser: 100 * 1024 * 1024 };

export interface StoredFile {
  path: string;
  owner: string;
  token: string;
  contentType: string;
  size: number;
  /** Name of the bytes inside the files folder; never derived from the user's path. */
  diskName: string;
}

/**
 * Files: bytes under DATA_DIR/files/ with random names, metadata in SQLite keyed by the
 * storage path. Every upload gets a new download token, so old addresses stop working.
 *
 * Order on disk: new bytes are durable under their name before the row names them, and old bytes
 * go only after the row no longer does. An upload that fails removes what it wrote at once; a
 * crash leaves at most bytes without a row, never a row without bytes, and start-up removes such
 * orphans.
 */
export class FileStore {
  private readonly q;

  constructor(
    db: SqliteDatabase,
    private readonly dir: string,
    private readonly limits: FileLimits = DEFAULT_FILE_LIMITS,
    private readonly disk: FileDisk = NODE_DISK,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      token TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      disk_name TEXT NOT NULL,
      updated INTEGER NOT NULL
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS files_owner ON files (owner)');
    this.q = {
      get: db.prepare('SELECT * FROM files WHERE path = ?'),
      upsert: db.prepare(`INSERT INTO files (path, owner, token, content_type, size, disk_name, updated)
        VALUES (@path, @owner, @token, @contentType, @size, @diskName, @updated)
        ON CONFLICT(path) DO UPDATE SET owner = excluded.owner, token = excluded.token,
          content_type = excluded.content_type, size = excluded.size, disk_name = excluded.disk_name,
          updated = excluded.updated`),
      remove: db.prepare('DELETE FROM files WHERE path = ?'),
      pathsOf: db.prepare('SELECT path FROM files WHERE owner = ? ORDER BY path'),
      usage: db.prepare('SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM files WHERE owner = ?'),
      diskNames: db.prepare('SELECT disk_name FROM files').pluck(),
    };
    this.removeOrphans();
  }

  /** Deletes the files of the folder that no row names (left by a crash). Returns how many. */
  removeOrphans(): number {
    const named = new Set(this.q.diskNames.all() as string[]);
    let removed = 0;
    for (const name of readdirSync(this.dir)) {
      if (named.has(name)) continue;
      unlinkSync(path.join(this.dir, name));
      removed++;
    }
    return removed;
  }

  get(storagePath: string): StoredFile | undefined {
    const row = this.q.get.get(storagePath) as
      | { path: string; owner: string; token: string; content_type: string; size: number; disk_name: string }
      | undefined;
    return row
      ? { path: row.path, owner: row.owner, token: row.token, contentType: row.content_type, size: row.size, diskName: row.disk_name }
      : undefined;
  }

  diskPath(file: StoredFile): string {
    return path.join(this.dir, file.diskName);
  }

  async put(storagePath: string, owner: string, contentType: string, bytes: Buffer, now: number): Promise<StoredFile> {
    const diskName = randomBytes(16).toString('hex');
    const target = path.join(this.dir, diskName);
    const temporary = `${target}.part`;
    const file: StoredFile = {
      path: storagePath,
      owner,
      token: randomToken(24),
      contentType,
      size: bytes.length,
      diskName,
    };
    let previous: StoredFile | undefined;
    try {
      const handle = await this.disk.open(temporary, 'w', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.disk.rename(temporary, target);
      await syncFolder(this.disk, this.dir);
      // From here on nothing waits, so a concurrent upload to the same path sees this row.
      this.checkRoom(storagePath, owner, file.size);
      previous = this.get(storagePath);
      this.q.upsert.run({ ...file, updated: now });
    } catch (error) {
      // What was written of a failed upload goes at once; no row names it.
      await Promise.all([removeBytes(temporary), removeBytes(target)]);
      throw error;
    }
    if (previous) await removeBytes(path.join(this.dir, previous.diskName));
    return file;
  }

  /**
   * Throws too-large when `owner` has no room for a file of `size` bytes at `storagePath`, in
   * place of the file stored there. Before a picture is decoded its size is not known: at least
   * one byte.
   */
  checkRoom(storagePath: string, owner: string, size = 1): void {
    const { count, bytes } = this.q.usage.get(owner) as { count: number; bytes: number };
    const previous = this.get(storagePath);
    const replaced = previous?.owner === owner ? previous : undefined;
    const files = count + (replaced ? 0 : 1);
    if (files > this.limits.filesPerUser || bytes - (replaced?.size ?? 0) + size > this.limits.bytesPerUser) {
      throw new ApiError('too-large', {
        de: 'Der Speicherplatz für Ihre Dateien ist voll.',
        en: 'The storage for your files is full.',
      });
    }
  }

  /** The storage paths of every file of an owner. */
  pathsOf(owner: string): string[] {
    return (this.q.pathsOf.all(owner) as { path: string }[]).map((row) => row.path);
  }

  /** False when there was no such file. */
  async remove(storagePath: string): Promise<boolean> {
    const previous = this.get(storagePath);
    if (!previous) return false;
    this.q.remove.run(storagePath);
    await removeBytes(path.join(this.dir, previous.diskName));
    return true;
  }
}

/** Makes a rename in `dir` durable. */
async function syncFolder(disk: FileDisk, dir: string): Promise<void> {
  const handle = await disk.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes bytes no row names any more; when that fails, the next start-up does it. */
async function removeBytes(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}
