/*
 * Exercises file storage against a real folder, mostly through a running server's upload, delete
 * and url routes and once on the store directly. The first suite compares the folder listing with
 * what was uploaded, then starts a server again on the same data folder. The second suite shares
 * one server whose disk calls pass through a wrapper. The variable `fail` tells that wrapper which
 * step to break, so a test sets it just before the uploads in question and clears it afterwards.
 */
import Database from 'better-sqlite3';
import { readdirSync, writeFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { cannotStoreNow } from '../src/errors.js';
import { FileStore, type FileDisk } from '../src/files/store.js';
import { startServer, tempDir, type TestServer, type TestUser } from './helpers.js';

/**
 * Widths run from 8 to 56 pixels and red from 30 to 210, so the seven pictures differ and a
 * replaced file can be told from its predecessor by its bytes. For n = 3 that is 24 by 8 pixels
 * with red 90.
 */
const jpegs = await Promise.all(
  [1, 2, 3, 4, 5, 6, 7].map((n) =>
    sharp({ create: { width: 8 * n, height: 8, channels: 3, background: { r: 30 * n, g: 100, b: 50 } } })
      .jpeg()
      .toBuffer(),
  ),
);
const jpeg = (n: number) => jpegs[n - 1];
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('files on disk', () => {
  it('keeps one file per stored path through replacements and deletions, and removes orphans at start', async () => {
    const dataDir = tempDir();
    const folder = path.join(dataDir, 'files');
    const onDisk = () => readdirSync(folder).sort();
    const s = await startServer({ dataDir, demoContent: false });
    const user = await s.signUp();
    const upload = (name: string, fill: number) =>
      s.api('POST', '/api/storage/upload', {
        token: user.token,
        body: { path: `profiles/${user.uid}/${name}`, dataUrl: dataUrl(jpeg(fill)) },
      });
    const remove = (name: string) => s.api('DELETE', `/api/storage?path=profiles/${user.uid}/${name}`, { token: user.token });

    expect((await upload('a.jpg', 1)).status).toBe(200);
    expect((await upload('b.jpg', 2)).status).toBe(200);
    expect(onDisk()).toHaveLength(2);
    expect((await upload('a.jpg', 3)).status).toBe(200);
    expect(onDisk()).toHaveLength(2);
    // Replacements of one path at the same time leave one file, the one the path names.
    const answers = await Promise.all([4, 5, 6, 7].map((fill) => upload('a.jpg', fill)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(onDisk()).toHaveLength(2);
    expect((await remove('b.jpg')).status).toBe(200);
    expect(onDisk()).toHaveLength(1);
    const url = (await s.api('GET', `/api/storage/url?path=profiles/${user.uid}/a.jpg`, { token: user.token })).body.url as string;
    // The url names localhost with a port, so that origin is swapped for the address this server
    // listens on, while path and query stay as issued. The same swap lets the url be fetched after
    // the restart.
    const served = Buffer.from(await (await fetch(url.replace(/^http:\/\/localhost:\d+/, s.url))).arrayBuffer());
    await s.close();

    // What a crash can leave: bytes written but never named by a row, and a half-written upload.
    writeFileSync(path.join(folder, '0123456789abcdef0123456789abcdef'), 'orphan');
    writeFileSync(path.join(folder, 'fedcba9876543210fedcba9876543210.part'), 'half');
    expect(onDisk()).toHaveLength(3);
    const again = await startServer({ dataDir, demoContent: false });
    try {
      expect(onDisk()).toHaveLength(1);
      const after = await fetch(url.replace(/^http:\/\/localhost:\d+/, again.url));
      expect(Buffer.from(await after.arrayBuffer()).equals(served)).toBe(true);
    } finally {
      await again.close();
    }
  });
});

describe('uploads that fail', () => {
  const failure = (code: string) => Object.assign(new Error(`${code}: simulated failure`), { code });
  /** Where the next writes fail, and with which error code; null: they do not. */
  let fail: { at: 'write' | 'sync' | 'rename' | 'folder'; code: string } | null = null;
  const disk: FileDisk = {
    async open(file, flags, mode) {
      const handle = await open(file, flags, mode);
      // The mode is read once, when the file is opened, so a handle keeps its behaviour even if
      // `fail` changes later. `rename` has no handle and looks at `fail` when it is called.
      const now = fail;
      if (!now) return handle;
      return {
        async writeFile(bytes) {
          if (now.at !== 'write') return handle.writeFile(bytes);
          // Half of the bytes reach the disk before it is full.
          await handle.write(bytes.subarray(0, bytes.length >> 1));
          throw failure(now.code);
        },
        async sync() {
          // The open flags tell the two syncs apart: 'w' is the upload's own file, 'r' the folder
          // opened for syncing. A store that opened them with other flags would slip past the
          // simulated failure.
          if ((now.at === 'sync' && flags === 'w') || (now.at === 'folder' && flags === 'r')) throw failure(now.code);
          return handle.sync();
        },
        close: () => handle.close(),
      };
    },
    async rename(from, to) {
      if (fail?.at === 'rename') throw failure(fail.code);
      return rename(from, to);
    },
  };

  let s: TestServer;
  let user: TestUser;
  const folder = () => path.join(s.dataDir, 'files');
  const upload = (name: string, fill: number) =>
    s.api('POST', '/api/storage/upload', {
      token: user.token,
      body: { path: `profiles/${user.uid}/${name}`, dataUrl: dataUrl(jpeg(fill)) },
    });
  const served = async (name: string) => {
    const url = (await s.api('GET', `/api/storage/url?path=profiles/${user.uid}/${name}`, { token: user.token })).body.url as string;
    return Buffer.from(await (await fetch(url.replace(/^http:\/\/localhost:\d+/, s.url))).arrayBuffer());
  };

  beforeAll(async () => {
    s = await startServer({ demoContent: false, fileDisk: disk });
    user = await s.signUp();
  });
  afterAll(() => s.close());

  // Running out of room (ENOSPC, EDQUOT) and a read-only disk (EROFS) are expected to answer 503,
  // while EIO counts as an internal error with 500.
  it.each([
    ['writing the bytes, with half of them written, for a full disk', { at: 'write', code: 'ENOSPC' }, 503, 'unavailable'],
    ['naming the file, on a read-only disk', { at: 'rename', code: 'EROFS' }, 503, 'unavailable'],
    ['making the folder durable, beyond the quota', { at: 'folder', code: 'EDQUOT' }, 503, 'unavailable'],
    ['making the bytes durable, with an input/output error', { at: 'sync', code: 'EIO' }, 500, 'internal'],
  ] as const)('removes its partial file at once when %s fails', async (_case, where, status, code) => {
    fail = null;
    expect((await upload('kept.jpg', 1)).status).toBe(200);
    // Taken anew in each case, because the last line of a case stores new.jpg and the folder is
    // shared with the cases that follow.
    const before = readdirSync(folder()).sort();
    const kept = await served('kept.jpg');

    fail = where;
    const answers = [await upload('new.jpg', 2), await upload('kept.jpg', 3)];
    fail = null;
    for (const answer of answers) expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    expect(readdirSync(folder()).sort()).toEqual(before);
    expect((await served('kept.jpg')).equals(kept)).toBe(true);
    expect((await upload('new.jpg', 2)).status).toBe(200);
  });

  it('removes the stored bytes when their row cannot be written', async () => {
    fail = null;
    const before = readdirSync(folder()).sort();
    const other = new Database(path.join(s.dataDir, 'ravo.sqlite'));
    // A trigger is part of the database schema, so one created over this second connection also
    // aborts inserts made by the running server. The insert of the row for row.jpg then fails, and
    // the folder has to look as it did before the upload.
    other.exec("CREATE TRIGGER no_files BEFORE INSERT ON files BEGIN SELECT RAISE(ABORT, 'no more rows'); END");
    try {
      expect((await upload('row.jpg', 4)).status).toBe(500);
      expect(readdirSync(folder()).sort()).toEqual(before);
    } finally {
      other.exec('DROP TRIGGER no_files');
      other.close();
    }
  });

  it('tells a read-only database from other failures, and leaves no bytes then', async () => {
    const db = openDatabase(tempDir());
    const dir = path.join(tempDir(), 'files');
    const store = new FileStore(db, dir);
    // Makes later writes on this connection fail as on a read-only database. It comes after the
    // store is built, so construction still has a writable database.
    db.pragma('query_only = ON');
    const error = await store.put('profiles/u/a.jpg', 'u', 'image/jpeg', jpeg(1), Date.now()).catch((e: unknown) => e);
    expect(cannotStoreNow(error)).toBe(true);
    expect(cannotStoreNow(new Error('something else'))).toBe(false);
    expect(readdirSync(dir)).toEqual([]);
    db.close();
  });
});
